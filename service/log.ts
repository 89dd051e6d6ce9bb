// Under Jest the failures that tests provoke on purpose would flood the output.
let shown = typeof process === 'undefined' || process.env?.JEST_WORKER_ID === undefined;

/** Writes a line to the debug log; callers pass endpoints and causes, never request bodies. */
export function debugLog(...parts: unknown[]): void {
  if (shown) {
    console.debug('[bazilo]', ...parts);
  }
}

/** Turns the debug log on or off; tests that check what is logged turn it on. */
export function showDebugLog(on: boolean): void {
  shown = on;
}
