/*
 * Hands the registry a factory for LoginIndexLogic, tied to the given owner, rather than a
 * ready-made instance.
 */
import { Registry } from '../../../base/common/ControllerRegistry';
import type { Binding } from '../../routes/RouteScope';
import { LoginIndexLogic } from './LoginIndexLogic';

export const LoginIndexBinding: Binding = {
  dependencies(owner) {
    Registry.lazyPut(LoginIndexLogic, () => new LoginIndexLogic(), { owner });
  },
};
