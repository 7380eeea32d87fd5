import type { AppStatistics, PropertyMap } from './types';
import { postJson, SerialQueue } from './upload';
import { memoryPendingStore, PendingSaver, type PendingStore } from './pendingStore';

const MAX_PENDING_EVENTS = 1000;

export interface PendingStatisticsEvent {
  readonly event: string;
  readonly properties: PropertyMap;
  readonly time: number;
}

/**
 * Posts `{"kind": "preInit" | "init" | "event", ...}` to the statistics address, one body after another
 * in call order. Events wait until `init`, as the service counts nothing before then; an event whose
 * upload fails for network or server trouble waits for the next one. Waiting events are kept in the
 * pending store (bounded, newest kept), so a restart does not lose them.
 */
export class DevelopmentAppStatistics implements AppStatistics {
  private readonly uploads = new SerialQueue();
  private started = false;
  private pending: PendingStatisticsEvent[] = [];
  private readonly saver: PendingSaver<PendingStatisticsEvent>;

  constructor(
    private readonly url: () => string,
    private readonly platform: () => string,
    private readonly store: PendingStore<PendingStatisticsEvent> = memoryPendingStore(),
    private readonly now: () => number = Date.now,
  ) {
    this.saver = new PendingSaver(store, () => this.pending, () => this.started);
  }

  async preInit(appKey: string, channel: string): Promise<void> {
    this.send({ kind: 'preInit', appKey, channel });
  }

  async init(androidKey: string, iosKey: string, channel: string): Promise<void> {
    if (this.started) return;
    // What an earlier run left goes first, as it happened first.
    const restored = await this.store.load();
    this.pending.unshift(...restored);
    trim(this.pending);
    const platform = this.platform();
    this.send({ kind: 'init', platform, appKey: platform === 'ios' ? iosKey : androidKey, channel });
    this.started = true;
    this.drainLater();
  }

  recordEvent(event: string, properties: PropertyMap): void {
    this.pending.push({ event, properties: { ...properties }, time: this.now() });
    trim(this.pending);
    this.saver.later();
    if (this.started) this.drainLater();
  }

  /** Uploads what waits now and keeps the rest on the phone (the app calls it when it goes to the background). */
  async flush(): Promise<void> {
    await this.saver.now();
    if (this.started) this.drainLater();
    await this.uploads.idle();
    await this.saver.now();
  }

  private drainLater(): void {
    this.uploads.push(async () => {
      while (this.pending.length > 0) {
        const next = this.pending[0]!;
        const result = await postJson(this.url(), { kind: 'event', event: next.event, properties: next.properties, time: next.time });
        // A refused body would be refused again; network trouble waits for the next upload.
        if (result === 'retry') break;
        const at = this.pending.indexOf(next);
        if (at >= 0) this.pending.splice(at, 1);
      }
      this.saver.later();
    });
  }

  private send(body: Record<string, unknown>): void {
    this.uploads.push(() => postJson(this.url(), { ...body, time: this.now() }));
  }
}

/** Keeps the newest events only. */
function trim<T>(items: T[]): void {
  if (items.length > MAX_PENDING_EVENTS) items.splice(0, items.length - MAX_PENDING_EVENTS);
}
