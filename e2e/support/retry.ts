// A journey that fails is run once more, with its first failure printed, so a timing hiccup of a
// loaded machine is visible without failing the build; a real fault fails both times.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
