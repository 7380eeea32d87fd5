import { expectStartFailure } from './phoneApp';

// A phone whose key-value store cannot be read (a full or failing disk).
jest.mock('../../src/platform/keyValueStore', () => ({
  openPlatformKeyValueStore: () => ({
    loadAll: async () => {
      throw new Error('disk I/O error');
    },
    set: async () => {},
    remove: async () => {},
  }),
}));

it('shows a readable failure on the start background and reports the error when a start-up step fails', () => expectStartFailure('disk I/O error'));
