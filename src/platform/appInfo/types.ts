/**
 * The contract that the phone and web variants both satisfy.
 */
export type AppInfo = { version(): string };
