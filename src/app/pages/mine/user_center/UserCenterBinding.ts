/*
 * Gives the Registry a factory for UserCenterLogic under the route's owner, tying the controller
 * to that route.
 */
import { Registry } from '../../../../base/common/ControllerRegistry';
import type { Binding } from '../../../routes/RouteScope';
import { UserCenterLogic } from './UserCenterLogic';

export const UserCenterBinding: Binding = {
  dependencies(owner) {
    Registry.lazyPut(UserCenterLogic, () => new UserCenterLogic(), { owner });
  },
};
