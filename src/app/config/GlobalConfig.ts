/*
 * Tells release from debug builds and holds the one product configuration, chosen from the flavour
 * at start-up. initProductConfig has to run before config is read or initADAndUM is called, as
 * both need the stored configuration; displayNameIfKnown can be read earlier.
 */
import { isReleaseBuild } from './AppSettings';
import { AbsProductConfig, AILumoParamsConfig, ParloParamsConfig } from './project_config/AbsProductConfig';
import { ProductFlavorType } from './project_config/ProductFlavorType';
import { MyPlugin } from '../plugin/MyPlugin';
import { appStatistics } from '../../platform/analytics/appStatistics';

export class GlobalConfig {
  static readonly isProduct: boolean = isReleaseBuild;
  static readonly isDebug: boolean = !isReleaseBuild;

  private static _config: AbsProductConfig | undefined;

  static get config(): AbsProductConfig {
    if (!GlobalConfig._config) throw new Error('GlobalConfig.config read before initProductConfig');
    return GlobalConfig._config;
  }

  /** The brand's display name, once the flavour is known (unset before, as in a view test). */
  static get displayNameIfKnown(): string | undefined {
    return GlobalConfig._config?.displayName;
  }

  /**
   * A flavour above 0 selects ParloParamsConfig, so 1 does and 0 gives AILumoParamsConfig. Calling
   * it again replaces the stored configuration.
   */
  static initProductConfig(flavor: ProductFlavorType): AbsProductConfig {
    GlobalConfig._config = flavor > 0 ? new ParloParamsConfig() : new AILumoParamsConfig();
    return GlobalConfig._config;
  }

  /** Common start of the app statistics service, after consent. */
  static async initADAndUM(): Promise<boolean> {
    const channel = await MyPlugin.getChannel();
    const config = GlobalConfig.config;
    await appStatistics.init(config.statisticsAndroidKey, config.statisticsIosKey, channel);
    // Reached only once both awaits have succeeded; a failure rejects the promise and never gives
    // false.
    return true;
  }
}
