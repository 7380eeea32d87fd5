import { configure } from '@testing-library/react-native';

// Whole journeys through the app, on a machine that runs many suites at once: a screen may take
// seconds to appear, which is not a fault (a hang still fails).
jest.setTimeout(90_000);
configure({ asyncUtilTimeout: 10_000 });
