// The map tab's test-only counters (its sources' contents on invisible elements) are drawn only when
// a test asked for them: the browser flows set `window.__mapContents` before the app loads, Jest's
// setup sets it for the screen tests. Never in the user's way.
export const countersWanted = (): boolean =>
  (globalThis as { __mapContents?: boolean }).__mapContents === true;
