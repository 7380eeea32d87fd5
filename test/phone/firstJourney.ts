import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * On a cold transform cache the first journey compiles the whole app, which takes a minute or more on
 * a busy machine; each journey started beside it would compile all of it again at the same time. So
 * the first journey file of each phone in a run goes alone, and the others wait until it has ended and
 * then load what it compiled. A first journey that never ends holds the others only up to a deadline.
 */
const gates = process.env.PHONE_JOURNEY_GATES;
const gate = gates && join(gates, (globalThis as { PHONE_OS?: string }).PHONE_OS ?? 'phone');
const WAIT_FOR_FIRST_MS = 240_000;
let first = false;

if (gate) {
  beforeAll(async () => {
    try {
      mkdirSync(gate);
      first = true;
      return;
    } catch {
      // Another journey file is first.
    }
    const deadline = Date.now() + WAIT_FOR_FIRST_MS;
    while (!existsSync(join(gate, 'done')) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
  }, WAIT_FOR_FIRST_MS + 10_000);

  afterAll(() => {
    if (first) writeFileSync(join(gate, 'done'), '');
  });
}
