import { expectStartFailure } from './phoneApp';

// The rest of the app loads after the root is registered: a native module that does not load still ends the start
// on a readable failure, reported, not on a phone without a screen.
jest.mock('expo-screen-orientation', () => {
  throw new Error('cannot load expo-screen-orientation');
});

it('with a native module that does not load the start shows and reports why it failed', () => expectStartFailure('cannot load expo-screen-orientation'));
