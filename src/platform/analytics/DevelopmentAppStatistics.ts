import type { AppStatistics, PropertyMap } from './types';
import { postJson, SerialQueue } from './upload';

const MAX_WAITING_EVENTS = 1000;

/**
 * Posts `{"kind": "preInit" | "init" | "event", ...}` to the statistics address, one body after another
 * in call order. Events recorded before `init` wait for it, as the service counts nothing before then.
 */
export class DevelopmentAppStatistics implements AppStatistics {
  private readonly uploads = new SerialQueue();
  private started = false;
  private waiting: Array<{ event: string; properties: PropertyMap }> = [];

  constructor(
    private readonly url: () => string,
    private readonly platform: () => string,
  ) {}

  async preInit(appKey: string, channel: string): Promise<void> {
    this.send({ kind: 'preInit', appKey, channel });
  }

  async init(androidKey: string, iosKey: string, channel: string): Promise<void> {
    const platform = this.platform();
    this.send({ kind: 'init', platform, appKey: platform === 'ios' ? iosKey : androidKey, channel });
    this.started = true;
    const waiting = this.waiting;
    this.waiting = [];
    for (const { event, properties } of waiting) this.sendEvent(event, properties);
  }

  recordEvent(event: string, properties: PropertyMap): void {
    if (this.started) return this.sendEvent(event, properties);
    this.waiting.push({ event, properties: { ...properties } });
    if (this.waiting.length > MAX_WAITING_EVENTS) this.waiting.shift();
  }

  flush(): Promise<void> {
    return this.uploads.idle();
  }

  private sendEvent(event: string, properties: PropertyMap): void {
    this.send({ kind: 'event', event, properties: { ...properties } });
  }

  private send(body: Record<string, unknown>): void {
    this.uploads.push(() => postJson(this.url(), { ...body, time: Date.now() }));
  }
}
