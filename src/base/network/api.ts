import { baseApiPaths, type BaseApiName } from '../../protocol/apiPaths';
import { NetWorkUtils } from './NetWorkUtils';
import { lazyAddresses } from './lazyAddresses';

/** The request layer's own endpoints; the base address is the network configuration's, at first use. */
export const BaseApi: Readonly<Record<BaseApiName, string>> = lazyAddresses(baseApiPaths, () => NetWorkUtils.config.baseUrl);
