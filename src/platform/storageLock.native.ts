import type { StorageLock } from './storageLock.types';

const held = Promise.resolve();

/** A phone runs one copy of the app: its storage is always its own. */
export const storageLock: StorageLock = {
  state: 'held',
  subscribe: () => () => undefined,
  acquired: held,
  answered: held,
  takeOver: () => undefined,
  onLetGo: () => () => undefined,
  beforeLetGo: () => undefined,
};
