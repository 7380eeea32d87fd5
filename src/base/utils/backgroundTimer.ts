/**
 * A time-out that does not keep the process alive on its own: the phones and the browser ignore the
 * difference, under Node (the tests, the bench) a pending limit no longer holds the process open.
 */
export function backgroundTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(run, ms);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
