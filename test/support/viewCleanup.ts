import { cleanup } from '@testing-library/react-native/pure';

// The testing library's own clean-up yields to the event loop before it unmounts, and a view's timer
// due by then (a list's next batch of rows, a long table's next rows) updates it outside act. A test
// is done with its view when it returns: unmounting it at once, inside act, cancels those timers.
// (Registered before the library's clean-up, so it runs first.)
afterEach(() => cleanup());
