import type { RouteProps } from '../../routes/RouteScope';
import { LifeAssistantModel } from '../../model/LifeAssistantModel';
import type { HomeArgs } from './HomeLogic';
import { HomePage } from './HomePage';

/** The chat with one character, pushed as '/lifeAssistant/home'; its controller lives with the route. */
export function CharacterChatPage({ route }: RouteProps<HomeArgs>) {
  const args = route.params ?? {};
  const model = args.model instanceof LifeAssistantModel ? args.model : LifeAssistantModel.fromJson((args.model ?? {}) as Record<string, unknown>);
  return <HomePage tag={String(model.id ?? '')} args={args} owner={route.key} />;
}
