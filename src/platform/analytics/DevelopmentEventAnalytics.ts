import type { EventAnalytics, EventAnalyticsSettings, PropertyMap } from './types';
import { postJson } from './upload';
import { memoryPendingStore, PendingSaver, type PendingStore } from './pendingStore';
import { serviceLog } from './serviceLog';

export type QueuedEvent =
  | { type: 'track'; event: string; properties: PropertyMap; time: number }
  | { type: 'profile_set'; properties: PropertyMap; time: number };

const DEFAULT_MAX_QUEUED = 10_000;

/**
 * Queues events in memory and uploads them as `{"events": [...]}` batches to the receiving address:
 * every `flushIntervalMs`, or as soon as `flushBulkSize` events wait. The queue is bounded (oldest
 * events go first); a batch that fails for network or server trouble is queued again. The queue is
 * kept in the pending store as it changes (and at once on `flush`), so a restart does not lose it.
 */
export class DevelopmentEventAnalytics implements EventAnalytics {
  private settings: EventAnalyticsSettings | undefined;
  private queue: QueuedEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private uploading: Promise<void> | undefined;
  private inFlight: QueuedEvent[] = [];
  private readonly saver: PendingSaver<QueuedEvent>;

  constructor(
    private readonly maxQueued = DEFAULT_MAX_QUEUED,
    private readonly now: () => number = Date.now,
    private readonly store: PendingStore<QueuedEvent> = memoryPendingStore(),
  ) {
    // A batch on its way is kept until the service has taken it.
    this.saver = new PendingSaver(store, () => [...this.inFlight, ...this.queue], () => this.settings !== undefined);
  }

  async initialise(settings: EventAnalyticsSettings): Promise<void> {
    if (!this.settings) {
      // What an earlier run left goes first, as it happened first.
      this.queue.unshift(...(await this.store.load()));
      this.trim();
    }
    this.settings = settings;
    if (settings.consoleLog) serviceLog.line(`event analytics: started, ${this.queue.length} events waiting`);
    this.afterEnqueue();
  }

  track(event: string, properties: PropertyMap): void {
    this.enqueue({ type: 'track', event, properties: { ...properties }, time: this.now() });
  }

  setProfile(properties: PropertyMap): void {
    this.enqueue({ type: 'profile_set', properties: { ...properties }, time: this.now() });
  }

  async flush(): Promise<void> {
    this.clearTimer();
    // Kept first (the snapshot is taken now), in case the app is ended during the upload.
    const kept = this.saver.now();
    // One upload at a time; a flush during an upload waits for it and then sends the rest.
    while (this.uploading) await this.uploading;
    if (!this.settings || this.queue.length === 0) return kept;
    this.uploading = this.uploadAll(this.settings).finally(() => {
      this.uploading = undefined;
    });
    await Promise.all([kept, this.uploading]);
    await this.saver.now();
  }

  /** Events waiting for upload, oldest first (what a local cache would hold). */
  get pending(): readonly QueuedEvent[] {
    return this.queue;
  }

  private enqueue(event: QueuedEvent): void {
    try {
      this.queue.push(event);
      this.trim();
      this.saver.later();
      this.afterEnqueue();
    } catch (error) {
      console.warn('event analytics: event dropped', error);
    }
  }

  private afterEnqueue(): void {
    const settings = this.settings;
    if (!settings || this.queue.length === 0) return;
    if (this.queue.length >= settings.flushBulkSize) {
      void this.flush();
    } else {
      this.scheduleFlush(settings);
    }
  }

  private scheduleFlush(settings: EventAnalyticsSettings): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, settings.flushIntervalMs);
    // A waiting upload must not keep a Node process (tests, scripts) alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private async uploadAll(settings: EventAnalyticsSettings): Promise<void> {
    // Only what waits now: events queued during the upload wait for their own interval or bulk.
    let remaining = this.queue.length;
    while (remaining > 0 && this.queue.length > 0) {
      const batch = this.queue.splice(0, Math.min(remaining, settings.flushBulkSize));
      remaining -= batch.length;
      this.inFlight = batch;
      const result = await postJson(settings.serverUrl, { events: batch.map((e) => this.withCommonProperties(e, settings)) }).finally(() => {
        this.inFlight = [];
      });
      if (result === 'retry') {
        // Put the batch back in front and wait for the next interval.
        this.queue.unshift(...batch);
        this.trim();
        this.scheduleFlush(settings);
        return;
      }
    }
  }

  private withCommonProperties(event: QueuedEvent, settings: EventAnalyticsSettings): QueuedEvent {
    return event.type === 'track' ? { ...event, properties: { ...settings.commonProperties, ...event.properties } } : event;
  }

  private trim(): void {
    if (this.queue.length > this.maxQueued) this.queue.splice(0, this.queue.length - this.maxQueued);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
