// Debug lines for the push channel, failed calls and sounds; never shown to the user.
export function debugLog(...parts: unknown[]): void {
  if (process.env.NODE_ENV === 'test' && !process.env.DEBUG_LOG) return;
  console.log(...parts);
}
