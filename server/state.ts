import type { Settings } from '../config/settings';
import { AttachmentInspector, type AttachmentStore } from './attachments';
import type { Gateway } from './gateway';
import type { Transcriber } from './transcriber';
import type { ServerLimits } from './limits';
import type { ModelEntry } from './models';
import { ScenarioBook } from './scenarios';
import { SessionStore } from './sessions';
import { Sinks } from './sinks';

/** Test control of the update offer (`POST /dev/updateOffer`); `none` withdraws it. */
export interface UpdateOfferOverride {
  none?: boolean;
  upgradeMode?: number;
  popupMode?: number;
  versionName?: string;
  versionCode?: number;
  packageName?: string;
  updateTitle?: string;
  updateContent?: string;
}

/** Everything the server remembers between requests; `/dev/reset` empties it. */
export class ServerState {
  readonly sessions = new SessionStore();
  readonly scenarios = new ScenarioBook();
  readonly sinks = new Sinks();
  /** WeChat access tokens this server handed out. */
  readonly wxAccessTokens = new Set<string>();
  updateOffer: UpdateOfferOverride = {};
  /** Checks uploads (a PDF's text is read off the main thread). */
  readonly inspector = new AttachmentInspector();
  /** The models the app may choose from (`LLM_MODELS`); the first is the one asked by default. */
  models: readonly ModelEntry[];

  /** `gateway`: the language model that answers; the composed answers without one. */
  constructor(
    readonly settings: Settings,
    readonly limits: ServerLimits,
    readonly gateway: Gateway | undefined,
    /** The files users attached to questions, kept per account. */
    readonly attachments: AttachmentStore,
    readonly transcriber?: Transcriber,
    private readonly configuredModels: readonly ModelEntry[] = [],
  ) {
    this.models = configuredModels;
  }

  reset(): void {
    this.sessions.clear();
    this.scenarios.clear();
    this.sinks.clear();
    this.wxAccessTokens.clear();
    this.updateOffer = {};
    this.models = this.configuredModels;
    this.gateway?.forgetAll();
  }
}
