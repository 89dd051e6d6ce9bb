/**
 * Whether the store can be reached, as the app last found it, and the loads to repeat once it
 * can. A request that got no answer, ran out of time or met a server failure marks the
 * connection bad; the next answer marks it good again.
 */

/** A screen's load: it sends its requests and shows their answers itself. */
export type Load = () => unknown;

type ConnectionState = { offline: boolean; failed: boolean };

const CONNECTED: ConnectionState = { offline: false, failed: false };
let state: ConnectionState = CONNECTED;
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

/** The state of a page drawn ahead of time, without a network: nothing has failed yet. */
export function connectionStateAhead(): ConnectionState {
  return CONNECTED;
}

/** What the device says about its network; only "no connection" counts. */
export function deviceConnected(connected: boolean | null): void {
  update({ offline: connected === false });
}

/** The loads of one screen: those whose requests failed wait here to be repeated. */
export type LoadOwner = { readonly failed: Set<Load> };

export function newLoadOwner(): LoadOwner {
  return { failed: new Set() };
}

type Running = { owner: LoadOwner; load: Load };

// The load whose synchronous part is running: the requests it sends are counted as its own.
let running: Running | null = null;
// The screens in view, each with its main load, which stands in where a failure could not be
// traced to a load (a pull, a request sent after an answer).
const ownersInView = new Map<LoadOwner, Load | undefined>();

/** Runs a screen's load, so that a request of it that fails for a network reason marks it. */
export function runLoad(owner: LoadOwner, load: Load): void {
  const outer = running;
  running = { owner, load };
  try {
    load();
  } finally {
    running = outer;
  }
}

/** The load sending a request now, if any; the HTTP layer asks as each request starts. */
export function loadSending(): Running | null {
  return running;
}

export function requestAnswered(): void {
  update({ failed: false });
}

export function requestFailed(sender: Running | null): void {
  sender?.owner.failed.add(sender.load);
  update({ failed: true });
}

/** A screen in view, whose failed loads a retry repeats; the returned function takes it out. */
export function ownerInView(owner: LoadOwner, main?: Load): () => void {
  ownersInView.set(owner, main);
  return () => {
    ownersInView.delete(owner);
  };
}

/** Repeats the failed loads of the screens in view, each once; none traced, their main loads. */
export function retryLoads(): void {
  const owners = [...ownersInView];
  const traced = owners.some(([owner]) => owner.failed.size > 0);
  for (const [owner, main] of owners) {
    const loads = traced ? [...owner.failed] : main ? [main] : [];
    owner.failed.clear();
    for (const load of loads) runLoad(owner, load);
  }
}

/** For tests, which share this module. */
export function forgetConnection(): void {
  state = { offline: false, failed: false };
  running = null;
  ownersInView.clear();
}
