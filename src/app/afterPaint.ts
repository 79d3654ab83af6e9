// Runs `run` once the frame now being prepared is on the screen (a task queued from the next
// animation frame runs after that frame's paint). Returns a function that cancels it.
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

// Resolves in a task of its own, after whatever the page has queued meanwhile.
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// Resolves once the main thread has a moment to itself (or after `timeoutMs` at the latest).
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, Math.min(timeoutMs, 500));
  });
}
