import { configure } from '@testing-library/react-native';

// Whole journeys through the app, on a machine that may be busy with other work: a screen may take
// seconds to appear, which is not a fault (a hang still fails, naming what was awaited). The start,
// which compiles the app on a cold cache, has its own longer deadline (`untilStarted`).
jest.setTimeout(300_000);
configure({ asyncUtilTimeout: 30_000 });

// The journeys run the app on real timers, as a phone does: animations and replies move the screen
// on their own time, not inside act(), which is for tests that drive every update. (Registered after
// the testing library's own switch, so it wins; its act() still switches on for what it wraps.)
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
