import type { StorageLock } from './storageLock.types';

/** A phone runs one copy of the app: its storage is always its own. */
export const storageLock: StorageLock = {
  state: 'held',
  subscribe: () => () => undefined,
  acquired: Promise.resolve(),
  answered: Promise.resolve(),
  takeOver: () => undefined,
  onLetGo: () => () => undefined,
  beforeLetGo: () => undefined,
};
