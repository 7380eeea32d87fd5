/*
 * Registers a lazy factory for the logic under the given owner, so that nothing is constructed
 * here directly.
 */
import { Registry } from '../../../base/common/ControllerRegistry';
import type { Binding } from '../../routes/RouteScope';
import { CommonQuestionLogic } from './CommonQuestionLogic';

export const CommonQuestionBinding: Binding = {
  dependencies(owner) {
    Registry.lazyPut(CommonQuestionLogic, () => new CommonQuestionLogic(), { owner });
  },
};
