// Whole journeys through the app, on a machine that runs many suites at once.
jest.setTimeout(90_000);
