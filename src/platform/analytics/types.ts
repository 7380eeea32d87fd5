/** An event or profile property value: the services take text and booleans only. */
export type PropertyValue = string | boolean;
export type PropertyMap = Readonly<Record<string, PropertyValue>>;

export type AutoTrackKind = 'appStart' | 'appEnd' | 'appViewScreen' | 'appClick';
export type NetworkKind = '2G' | '3G' | '4G' | '5G' | 'WIFI';

/** What the app asks of the event analytics service when it starts it. */
export interface EventAnalyticsSettings {
  /** The receiving address, with `project` and `token` in its query. */
  readonly serverUrl: string;
  readonly autoTrack: readonly AutoTrackKind[];
  readonly uploadNetworks: readonly NetworkKind[];
  readonly flushIntervalMs: number;
  readonly flushBulkSize: number;
  readonly maxCacheBytesAndroid: number;
  readonly maxCacheEventsIos: number;
  readonly encrypt: boolean;
  readonly consoleLog: boolean;
  readonly webViewBridge: boolean;
  readonly heatMap: boolean;
  readonly visualizedAutoTrack: boolean;
  readonly visualizedProperties: boolean;
  readonly androidOldWebViewTracking: boolean;
  readonly androidSubProcessUpload: boolean;
  /** Added to every tracked event. */
  readonly commonProperties: PropertyMap;
}

/**
 * The event analytics service. Track and profile calls are fire and forget: they never throw and never
 * wait for the network. Nothing is uploaded before `initialise`.
 */
export interface EventAnalytics {
  initialise(settings: EventAnalyticsSettings): Promise<void>;
  track(event: string, properties: PropertyMap): void;
  setProfile(properties: PropertyMap): void;
  /** Uploads what is queued now (the app calls it when it goes to the background). */
  flush(): Promise<void>;
}

/** The app statistics service. */
export interface AppStatistics {
  /** Android's early start, reached through the native bridge's "uMPreInit". */
  preInit(appKey: string, channel: string): Promise<void>;
  init(androidKey: string, iosKey: string, channel: string): Promise<void>;
  recordEvent(event: string, properties: PropertyMap): void;
  flush(): Promise<void>;
}
