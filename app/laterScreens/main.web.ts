import { deferred } from './deferred';

// A chunk of its own, so that a first start, which shows Register, goes without it.
export const Main = deferred(() => import('../Main').then((m) => m.Main));
