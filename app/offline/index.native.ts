import type { Offline } from './types';

// A phone's app carries its shell itself.
export function installAppShell(): void {}

({ installAppShell }) satisfies Offline;
