import { appSettings } from '../../src/app/config/AppSettings';
import { GlobalConfig } from '../../src/app/config/GlobalConfig';
import { ProductFlavorType } from '../../src/app/config/project_config/ProductFlavorType';

/** Configures the app as start-up would, with the first flavour, talking to the local server at `url`. */
export function pointAppAt(server: { url: string }): void {
  appSettings.API_BASE_URL = server.url;
  GlobalConfig.initProductConfig(ProductFlavorType.ailumo);
}
