/*
 * Registers the controllers of the main frame and its four tabs as factories under the owner
 * passed in, so that Registry.find can get them by class; none of the factories takes an argument
 * or depends on another here.
 */
import { Registry } from '../../../base/common/ControllerRegistry';
import type { Binding } from '../../routes/RouteScope';
import { AIMakeLogic } from '../ai_make/AIMakeLogic';
import { HomeLogic } from '../home/HomeLogic';
import { LifeAssistantLogic } from '../life_assistant/LifeAssistantLogic';
import { MineLogic } from '../mine/MineLogic';
import { MainLogic } from './MainLogic';

export const MainBinding: Binding = {
  dependencies(owner) {
    Registry.lazyPut(MainLogic, () => new MainLogic(), { owner });
    Registry.lazyPut(HomeLogic, () => new HomeLogic(), { owner });
    Registry.lazyPut(MineLogic, () => new MineLogic(), { owner });
    Registry.lazyPut(AIMakeLogic, () => new AIMakeLogic(), { owner });
    Registry.lazyPut(LifeAssistantLogic, () => new LifeAssistantLogic(), { owner });
  },
};
