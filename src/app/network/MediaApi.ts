import { lazyAddresses } from '../../base/network/lazyAddresses';
import { GlobalConfig } from '../config/GlobalConfig';
import { mediaApiPaths, type MediaApiName } from '../../protocol/media';

/** The server's media endpoints on the product configuration's server address. */
export const MediaApi: Readonly<Record<MediaApiName, string>> = lazyAddresses(mediaApiPaths, () => GlobalConfig.config.apiBaseUrl);
