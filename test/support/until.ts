/**
 * Waits for a condition that the code under test makes true by itself (a reply arriving, a queue
 * flushing). The deadline is generous because CI machines run many suites at once; a real hang
 * still fails with what was awaited.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string | (() => string) = 'the condition',
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${typeof what === 'function' ? what() : what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
