/*
 * Registers the factory for the start page's controller, which SplashPage finds by its class.
 */
import { Registry } from '../../../base/common/ControllerRegistry';
import type { Binding } from '../../routes/RouteScope';
import { SplashLogic } from './SplashLogic';

export const SplashBinding: Binding = {
  dependencies(owner) {
    Registry.lazyPut(SplashLogic, () => new SplashLogic(), { owner });
  },
};
