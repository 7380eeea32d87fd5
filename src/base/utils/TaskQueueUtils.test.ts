/*
 * Pins down the order in which TaskQueueUtils runs its work: one task at a time, first come first
 * served, with an idle queue starting a task inside the addTask call itself. Most cases record
 * events in a list and compare the whole list, so a wrong order or an extra event fails them. The
 * others cover failing tasks and a very long run.
 */
import { TaskQueueUtils } from './TaskQueueUtils';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('TaskQueueUtils', () => {
  it('runs tasks one at a time in the order they were added', async () => {
    const queue = new TaskQueueUtils();
    const events: string[] = [];
    let running = 0;
    // The running counter goes above 1 only if a second task starts before the first ends; the
    // "(overlap)" mark then breaks the comparison of events.
    const task = (name: string, ms: number | null) => async () => {
      running += 1;
      events.push(`start ${name}${running > 1 ? ' (overlap)' : ''}`);
      if (ms !== null) await delay(ms);
      running -= 1;
      events.push(`end ${name}`);
      return name;
    };
    const results = await Promise.all([
      queue.addTask(task('a', 15)),
      queue.addTask(task('b', null)),
      queue.addTask(() => 'c'),
      queue.addTask(task('d', 1)),
    ]);
    expect(results).toEqual(['a', 'b', 'c', 'd']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start d', 'end d']);
    expect(queue.isRunning).toBe(false);
    expect(queue.tasks).toHaveLength(0);
  });

  it('starts a task at once when idle and lists the waiting ones, the running one first', async () => {
    const queue = new TaskQueueUtils();
    let started = false;
    let release!: () => void;
    const first = queue.addTask(() => {
      started = true;
      return new Promise<void>((resolve) => (release = resolve));
    });
    // The task has run synchronously, so release is already assigned when it is called below.
    expect(started).toBe(true);
    const second = queue.addTask(() => 2);
    expect(queue.isRunning).toBe(true);
    expect(queue.tasks).toHaveLength(2);
    release();
    await Promise.all([first, second]);
  });

  it('an item queued for later starts in a later turn, and what is queued meanwhile after it', async () => {
    const queue = new TaskQueueUtils();
    const events: string[] = [];
    queue.enqueueLater({ task: () => void events.push('later'), onFinish: (success) => void events.push(`finished ${success}`) });
    const next = queue.addTask(() => events.push('next'));
    events.push('returned');
    expect(queue.isRunning).toBe(true);
    await next;
    // "returned" comes first because the item waits for a later turn, and its onFinish runs before
    // the next task starts.
    expect(events).toEqual(['returned', 'later', 'finished true', 'next']);
    expect(queue.isRunning).toBe(false);
  });

  it.each([
    ['throws', () => {
      throw new Error('boom');
    }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('a task that %s fails its own future with the error text; the next one still runs', async (_name, failing) => {
    const queue = new TaskQueueUtils();
    const failed = queue.addTask(failing);
    const next = queue.addTask(() => 'next');
    // The rejection value is the string "Error: boom", not the Error object, and toBe would fail
    // on the object.
    await expect(failed).rejects.toBe('Error: boom');
    await expect(next).resolves.toBe('next');
  });

  it('drains a very long run without growing the stack', async () => {
    const queue = new TaskQueueUtils();
    const count = 300_000;
    let sum = 0;
    let last: Promise<number> | undefined;
    for (let i = 0; i < count; i++) {
      if (i % 1000 === 0) last = queue.addTask(() => Promise.resolve(i));
      else queue.enqueue({ task: () => (sum += 1), onFinish: () => undefined });
    }
    // The last promise belongs to i = 299,000, with 999 items queued behind it, so one more task
    // is awaited to reach the end. The sum is then 300,000 - 300 = 299,700.
    await last;
    await queue.addTask(() => undefined);
    expect(sum).toBe(count - count / 1000);
    expect(queue.length).toBe(0);
  });
});
