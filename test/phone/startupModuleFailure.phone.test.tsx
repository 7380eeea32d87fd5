import { expectStartFailure } from './phoneApp';

// The rest of the app loads after the root is registered: a platform variant that throws while it loads still ends the start
// on a readable failure, reported, not on a phone without a screen.
jest.mock('../../src/platform/cookieStore', () => {
  throw new Error('cannot load ../../src/platform/cookieStore');
});

it('with a platform variant that throws while it loads the start shows and reports why it failed', () => expectStartFailure('cannot load ../../src/platform/cookieStore'));
