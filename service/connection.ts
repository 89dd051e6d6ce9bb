/**
 * Whether the store can be reached, as the app last found it. A request that got no answer, ran
 * out of time or met a server failure marks the connection bad; the next answer marks it good
 * again. What to ask again once it can is the query layer's (app/query/inView.ts).
 */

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

export function requestAnswered(): void {
  update({ failed: false });
}

export function requestFailed(): void {
  update({ failed: true });
}

/** For tests, which share this module. */
export function forgetConnection(): void {
  state = { offline: false, failed: false };
}
