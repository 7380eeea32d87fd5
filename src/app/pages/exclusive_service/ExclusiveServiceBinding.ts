/*
 * Registers a factory for the service page's controller under the given owner, so the page can
 * find it.
 */
import { Registry } from '../../../base/common/ControllerRegistry';
import type { Binding } from '../../routes/RouteScope';
import { ExclusiveServiceLogic } from './ExclusiveServiceLogic';

export const ExclusiveServiceBinding: Binding = {
  dependencies(owner) {
    Registry.lazyPut(ExclusiveServiceLogic, () => new ExclusiveServiceLogic(), { owner });
  },
};
