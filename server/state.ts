import type { Settings } from '../config/settings';
import type { Gateway } from './gateway';
import { defaultLimits, type ServerLimits } from './limits';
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
  /** Answers being streamed now; more than `limits.maxStreams` are refused. */
  openStreams = 0;
  /** Off when NODE_ENV is production: then `/dev/reset` does not empty the database. */
  development = true;

  /** `gateway`: the language model that answers; the composed answers without one. */
  constructor(
    readonly settings: Settings,
    readonly store: Store,
    readonly limits: ServerLimits = defaultLimits,
    readonly gateway?: Gateway,
  ) {}

  async reset(): Promise<void> {
    this.scenarios.clear();
    this.updateOffer = {};
    this.gateway?.forgetAll();
    await this.store.reset();
  }
}
