/**
 * Whether the store can be reached, as the app last found it, and the loads to repeat once it
 * can. A request that got no answer, ran out of time or met a server failure marks the
 * connection bad; the next answer marks it good again.
 */

/** A screen's load: it sends its requests and shows their answers itself. */
export type Load = () => void;

type ConnectionState = { offline: boolean; failed: boolean };

let state: ConnectionState = { offline: false, failed: false };
const listeners = new Set<() => void>();

function update(next: Partial<ConnectionState>): void {
  const merged = { ...state, ...next };
  if (merged.offline === state.offline && merged.failed === state.failed) return;
  state = merged;
  listeners.forEach((listener) => listener());
}

export function subscribeConnection(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function connectionState(): ConnectionState {
  return state;
}

/** What the device says about its network; only "no connection" counts. */
export function deviceConnected(connected: boolean | null): void {
  update({ offline: connected === false });
}

// The load whose synchronous part is running: the requests it sends are counted as its own.
let running: Load | null = null;
const failedLoads = new Set<Load>();
const loadsInView = new Set<Load>();

/** Runs a load, so that a request of it that fails for a network reason marks it for a retry. */
export function runLoad(load: Load): void {
  const outer = running;
  running = load;
  try {
    load();
  } finally {
    running = outer;
  }
}

/** The load sending a request now, if any; the HTTP layer asks as each request starts. */
export function loadSending(): Load | null {
  return running;
}

export function requestAnswered(): void {
  update({ failed: false });
}

export function requestFailed(load: Load | null): void {
  if (load !== null) failedLoads.add(load);
  update({ failed: true });
}

/** A screen's load while the screen is in view; the returned function takes it out. */
export function loadInView(load: Load): () => void {
  loadsInView.add(load);
  return () => {
    loadsInView.delete(load);
  };
}

/**
 * Repeats the loads in view that failed; where a failure could not be traced to a load (a request
 * sent after an answer), every load in view.
 */
export function retryLoads(): void {
  const failed = [...loadsInView].filter((load) => failedLoads.has(load));
  const again = failed.length > 0 ? failed : [...loadsInView];
  for (const load of again) {
    failedLoads.delete(load);
    runLoad(load);
  }
}

/** For tests, which share this module. */
export function forgetConnection(): void {
  state = { offline: false, failed: false };
  failedLoads.clear();
  loadsInView.clear();
  listeners.forEach((listener) => listener());
}
