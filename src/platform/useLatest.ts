// The lowest layer with React in it, so that every layer may use it.
import { useInsertionEffect, useRef, type RefObject } from 'react';

/**
 * A ref that holds what the latest render was given, for callbacks and effects that outlive that
 * render (a handler passed anew on every render, read when the event comes). It is set as the render
 * commits, before any layout effect, so no effect of this commit sees an older value.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useInsertionEffect(() => {
    ref.current = value;
  });
  return ref;
}
