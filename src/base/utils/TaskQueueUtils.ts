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

function errorText(error: unknown): string {
  return String(error);
}

/**
 * Runs tasks strictly one after another in the order they were added. A failing task fails only
 * its own future; the next one still runs.
 */
export class TaskQueueUtils {
  isRunning = false;
  private _items: Array<TaskItem<unknown> | undefined> = [];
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
    // A running loop takes it in turn; calling the async loop would only make a promise.
    if (!this.isRunning) void this._doTask();
  }

  /**
   * Drains the queue in one loop: awaiting inside a loop keeps the stack flat and builds no
   * chain of promises however many tasks pass through.
   */
  private async _doTask(): Promise<void> {
    if (this.isRunning) return;
    this.isRunning = true;
    try {
      while (this._head < this._items.length) {
        const item = this._items[this._head]!;
        let success: boolean;
        let result: unknown;
        try {
          result = item.task();
          // Only a pending result is waited for; a plain value lets the next task start now.
          if (isThenable(result)) result = await result;
          success = true;
        } catch (error) {
          result = errorText(error);
          success = false;
        }
        this._removeFirst();
        try {
          item.onFinish(success, result);
        } catch {
          // A faulty completion callback must not stop the tasks behind it.
        }
      }
    } finally {
      this.isRunning = false;
    }
  }

  private _removeFirst(): void {
    this._items[this._head] = undefined;
    this._head += 1;
    if (this._head === this._items.length) {
      this._items = [];
      this._head = 0;
    } else if (this._head >= COMPACT_AFTER && this._head * 2 >= this._items.length) {
      this._items = this._items.slice(this._head);
      this._head = 0;
    }
  }
}
