type Method = 'log' | 'info' | 'warn' | 'error' | 'debug';

/**
 * Runs `run` with `console[method]` captured instead of printed, and answers its lines (each call's
 * arguments as text, joined by a space), for a test that provokes a warning to assert it.
 */
export async function consoleLinesOf(method: Method, run: () => unknown): Promise<string[]> {
  const lines: string[] = [];
  const spy = jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
    lines.push(args.map((arg) => (arg instanceof Error ? `${arg.name}: ${arg.message}` : String(arg))).join(' '));
  });
  try {
    await run();
  } finally {
    spy.mockRestore();
  }
  return lines;
}
