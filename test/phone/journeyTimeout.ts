import { configure } from '@testing-library/react-native';

// Whole journeys through the app, on a machine that may be busy with other work: a screen may take
// seconds to appear, which is not a fault (a hang still fails, naming what was awaited). The start,
// which compiles the app on a cold cache, has its own longer deadline (`untilStarted`).
jest.setTimeout(300_000);
configure({ asyncUtilTimeout: 30_000 });
