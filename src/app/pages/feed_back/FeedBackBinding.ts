/*
 * Registers a factory for the feedback controller under the given owner, ready for the page's
 * lookup.
 */
import { Registry } from '../../../base/common/ControllerRegistry';
import type { Binding } from '../../routes/RouteScope';
import { FeedBackLogic } from './FeedBackLogic';

export const FeedBackBinding: Binding = {
  dependencies(owner) {
    Registry.lazyPut(FeedBackLogic, () => new FeedBackLogic(), { owner });
  },
};
