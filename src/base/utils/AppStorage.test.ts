/*
 * Checks that AppStorage's memory, the results it returns and the file still agree when the
 * backend refuses some of several overlapping writes. storeWith wraps a real store and refuses
 * writes by a plan, while reads pass straight through. AppStorage is a single shared object, so
 * each case opens it again on a store of its own, which replaces the entries left by the case
 * before.
 */
import type { KeyValueBackend } from '../../platform/keyValueStore';
import { openNodeKeyValueStore } from '../../../test/support/nodeKeyValueStore';
import { AppStorage } from './AppStorage';

/** A real SQLite store whose writes are refused as the plan says (in call order), after a delay. */
function storeWith(plan: boolean[], initial: Record<string, string>) {
  const file = openNodeKeyValueStore();
  // A copy, because shift() below uses the list up and the plan belongs to the caller.
  const outcomes = [...plan];
  const refuseOrRun = async (run: () => Promise<void>) => {
    // The outcome is taken when the call arrives, before the delay, and calls beyond the plan
    // succeed. With a plan of two, the first call waits 10 ms and the second 5 ms.
    const ok = outcomes.shift() ?? true;
    // The first write answers last, so the writes overlap.
    await new Promise((resolve) => setTimeout(resolve, 5 * (outcomes.length + 1)));
    if (!ok) throw new Error('disk full');
    await run();
  };
  const backend: KeyValueBackend = {
    loadAll: () => file.loadAll(),
    set: (key, value) => refuseOrRun(() => file.set(key, value)),
    remove: (key) => refuseOrRun(() => file.remove(key)),
  };
  return {
    backend,
    // Goes straight to the file, so seeding uses up none of the planned outcomes. It has to run
    // before AppStorage.open, which loads the entries just once.
    async seed() {
      for (const [key, value] of Object.entries(initial)) await file.set(key, value);
    },
    async onDisk(key: string) {
      return new Map(await file.loadAll()).get(key);
    },
  };
}

type Op = { set: string } | { remove: true };

describe('overlapping writes of one key', () => {
  it.each<{ name: string; initial: Record<string, string>; ops: Op[]; plan: boolean[]; results: boolean[]; end: string | undefined }>([
    { name: 'first refused, second taken', initial: {}, ops: [{ set: 'A' }, { set: 'B' }], plan: [false, true], results: [false, true], end: 'B' },
    { name: 'first refused, second taken, over a stored value', initial: { k: 'old' }, ops: [{ set: 'A' }, { set: 'B' }], plan: [false, true], results: [false, true], end: 'B' },
    { name: 'first taken, second refused', initial: { k: 'old' }, ops: [{ set: 'A' }, { set: 'B' }], plan: [true, false], results: [true, false], end: 'A' },
    { name: 'both refused', initial: { k: 'old' }, ops: [{ set: 'A' }, { set: 'B' }], plan: [false, false], results: [false, false], end: 'old' },
    { name: 'a write refused, then a removal taken', initial: { k: 'old' }, ops: [{ set: 'A' }, { remove: true }], plan: [false, true], results: [false, true], end: undefined },
    { name: 'a removal refused, then a write refused', initial: { k: 'old' }, ops: [{ remove: true }, { set: 'B' }], plan: [false, false], results: [false, false], end: 'old' },
    { name: 'three writes, the middle one refused', initial: {}, ops: [{ set: 'A' }, { set: 'B' }, { set: 'C' }], plan: [true, false, true], results: [true, false, true], end: 'C' },
  ])('$name: memory and file agree', async ({ initial, ops, plan, results, end }) => {
    const store = storeWith(plan, initial);
    await store.seed();
    await AppStorage.open(store.backend);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // All writes are started without waiting, so the later ones are already counted when the first
    // is answered.
    const writes = ops.map((op) => ('set' in op ? AppStorage.setString('k', op.set) : AppStorage.remove('k')));
    // Memory shows the last write at once.
    const last = ops[ops.length - 1]!;
    expect(AppStorage.getString('k')).toBe('set' in last ? last.set : undefined);
    expect(await Promise.all(writes)).toEqual(results);
    expect(await store.onDisk('k')).toBe(end);
    // With "old" stored and both writes refused, the refusal of A leaves memory alone because B is
    // the latest write; the refusal of B then puts back "old".
    expect(AppStorage.getString('k')).toBe(end);
    jest.restoreAllMocks();
  });

  it('writes of other keys do not wait for each other', async () => {
    const store = storeWith([false, true], {});
    await AppStorage.open(store.backend);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Each key has its own chain, so b is answered after about 5 ms while a is still waiting, and
    // the refusal of a leaves b untouched.
    const [a, b] = await Promise.all([AppStorage.setString('a', '1'), AppStorage.setString('b', '2')]);
    expect([a, b]).toEqual([false, true]);
    expect([AppStorage.getString('a'), AppStorage.getString('b')]).toEqual([undefined, '2']);
    expect([await store.onDisk('a'), await store.onDisk('b')]).toEqual([undefined, '2']);
    jest.restoreAllMocks();
  });
});
