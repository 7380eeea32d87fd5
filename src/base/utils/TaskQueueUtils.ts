/** One waiting task of a `TaskQueueUtils` and what to do when it has ended. */
export class TaskItem<T = unknown> {
  constructor(
    readonly task: () => T | PromiseLike<T>,
    /** Called once: (true, result) or (false, the error's text form). */
    readonly onFinish: (success: boolean, result: T | string) => void,
  ) {}
}

// Finished items are dropped from the front in batches, so a long run neither shifts the whole
// array per task nor keeps every finished item alive.
const COMPACT_AFTER = 1024;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as PromiseLike<unknown>).then === 'function';
}

const RESOLVED: Promise<void> = Promise.resolve();
/** Runs `callback` in a later turn; a microtask where the platform has them, without a promise. */
const startLater: (callback: () => void) => void =
  typeof queueMicrotask === 'function' ? queueMicrotask : (callback) => void RESOLVED.then(callback);

function errorText(error: unknown): string {
  return String(error);
}

/**
 * Runs tasks strictly one after another in the order they were added. A failing task fails only
 * its own future; the next one still runs.
 */
export class TaskQueueUtils {
  isRunning = false;
  private _items: (TaskItem<unknown> | undefined)[] = [];
  private _head = 0;

  /** The waiting tasks, the running one first. */
  get tasks(): readonly TaskItem<unknown>[] {
    return this._items.slice(this._head) as TaskItem<unknown>[];
  }

  get length(): number {
    return this._items.length - this._head;
  }

  /** The task added last, while it waits or runs. */
  get last(): TaskItem<unknown> | undefined {
    return this._head < this._items.length ? this._items[this._items.length - 1] : undefined;
  }

  /** Queues `task`; the future completes with its result or fails with the text form of its error. */
  addTask<T>(task: () => T | PromiseLike<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.enqueue(
        new TaskItem<T>(task, (success, result) => (success ? resolve(result as T) : reject(result))),
      );
    });
  }

  /** Queues an item without a future of its own (for callers that only need `onFinish`). */
  enqueue<T>(item: TaskItem<T>): void {
    // Sound: the item's own task produces the result its own onFinish receives.
    this._items.push(item as unknown as TaskItem<unknown>);
    // A running loop takes it in turn.
    if (!this.isRunning) this._doTask();
  }

  /**
   * Queues an item that must not start inside this call: an idle queue starts it in a later turn
   * (and counts as running until then, so nothing queued meanwhile starts before it).
   */
  enqueueLater<T>(item: TaskItem<T>): void {
    this._items.push(item as unknown as TaskItem<unknown>);
    if (this.isRunning) return;
    this.isRunning = true;
    startLater(this._resume);
  }

  private readonly _resume = (): void => {
    this.isRunning = false;
    this._doTask();
  };

  /**
   * Drains the queue in one loop, as far as tasks finish at once; a task that answers a pending
   * result is waited for, and the loop goes on from a later turn. No promise is made for a task that
   * finishes at once, and the stack stays flat however many tasks pass through.
   */
  private _doTask(): void {
    if (this.isRunning) return;
    this.isRunning = true;
    while (this._head < this._items.length) {
      const item = this._items[this._head]!;
      let result: unknown;
      try {
        result = item.task();
      } catch (error) {
        this._finishFirst(item, false, errorText(error));
        continue;
      }
      if (isThenable(result)) {
        Promise.resolve(result).then(
          (value) => this._finishLater(item, true, value),
          (error: unknown) => this._finishLater(item, false, errorText(error)),
        );
        return;
      }
      this._finishFirst(item, true, result);
    }
    this.isRunning = false;
  }

  private _finishLater(item: TaskItem<unknown>, success: boolean, result: unknown): void {
    this._finishFirst(item, success, result);
    this.isRunning = false;
    this._doTask();
  }

  private _finishFirst(item: TaskItem<unknown>, success: boolean, result: unknown): void {
    this._removeFirst();
    try {
      item.onFinish(success, result);
    } catch {
      // A faulty completion callback must not stop the tasks behind it.
    }
  }

  private _removeFirst(): void {
    this._items[this._head] = undefined;
    this._head += 1;
    if (this._head === this._items.length) {
      // Emptied in place: a queue that runs one task at a time then allocates nothing.
      this._items.length = 0;
      this._head = 0;
    } else if (this._head >= COMPACT_AFTER && this._head * 2 >= this._items.length) {
      this._items = this._items.slice(this._head);
      this._head = 0;
    }
  }
}
