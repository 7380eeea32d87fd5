import type { Settings } from '../config/settings';
import { AttachmentInspector, type AttachmentStore } from './attachments';
import type { Gateway } from './gateway';
import type { Transcriber } from './transcriber';
import type { ServerLimits } from './limits';
import type { ModelEntry } from './models';
import { ScenarioBook } from './scenarios';
import type { Store } from './store/store';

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

/**
 * What the server works with between requests. Accounts, logins and reports are in the store; the
 * development controls (scenarios, the update offer) and the model's memory of recent turns are this
 * process's own. `/dev/reset` empties all of it.
 */
export class ServerState {
  readonly scenarios = new ScenarioBook();
  updateOffer: UpdateOfferOverride = {};
  /** Checks uploads (a PDF's text is read off the main thread). */
  readonly inspector = new AttachmentInspector();
  /** The models the app may choose from (`LLM_MODELS`); the first is the one asked by default. */
  models: readonly ModelEntry[];
  /** Answers being streamed now; more than `limits.maxStreams` are refused. */
  openStreams = 0;
  /** Off when NODE_ENV is production: then `/dev/reset` does not empty the database. */
  development = true;

  /** `gateway`: the language model that answers; the composed answers without one. */
  constructor(
    readonly settings: Settings,
    readonly store: Store,
    readonly limits: ServerLimits,
    readonly gateway: Gateway | undefined,
    /** The files users attached to questions, kept per account. */
    readonly attachments: AttachmentStore,
    readonly transcriber?: Transcriber,
    private readonly configuredModels: readonly ModelEntry[] = [],
  ) {
    this.models = configuredModels;
  }

  async reset(): Promise<void> {
    this.scenarios.clear();
    this.updateOffer = {};
    this.models = this.configuredModels;
    this.gateway?.forgetAll();
    await this.store.reset();
  }
}
