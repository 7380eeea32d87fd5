import { Registry } from '../../../base/common/ControllerRegistry';
import { navigationRef } from '../../routes/AppNavigator';
import type { Binding } from '../../routes/RouteScope';
import { AIGenerateLogic, type AIGenerateArgs } from './AIGenerateLogic';

/** The arguments the route `owner` (a route key) was opened with. */
function argumentsOf(owner: string): AIGenerateArgs | undefined {
  if (!navigationRef.isReady()) return undefined;
  const route = navigationRef.getRootState()?.routes.find((r) => r.key === owner);
  return route?.params as AIGenerateArgs | undefined;
}

/**
 * A new controller for every visit, created when the page first asks for it, removed with the route.
 * It is tagged with the route key: a page still closing must not hand its controller to the next visit.
 */
export const AIGenerateBinding: Binding = {
  dependencies(owner) {
    Registry.lazyPut(AIGenerateLogic, () => new AIGenerateLogic(argumentsOf(owner)), { owner, tag: owner });
  },
};
