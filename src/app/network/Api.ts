import { lazyAddresses } from '../../base/network/lazyAddresses';
import { GlobalConfig } from '../config/GlobalConfig';
import { appApiPaths, type AppApiName } from '../../protocol/apiPaths';

/** The app's endpoints on the product configuration's server address. */
export const Api: Readonly<Record<AppApiName, string>> = lazyAddresses(appApiPaths, () => GlobalConfig.config.apiBaseUrl);
