import { palette } from '../../../base/style/palette';
import { View } from 'react-native';
import { AppNavigator } from '../../routes/AppNavigator';
import type { RouteProps } from '../../routes/RouteScope';
import { MyAppBar } from '../../widgets/MyAppBar';
import { characterChatTag } from '../life_assistant/LifeAssistantLogic';
import { LifeAssistantModel } from '../../model/LifeAssistantModel';
import type { HomeArgs } from './HomeLogic';
import { HomePage } from './HomePage';

/** The chat with one character, pushed as '/lifeAssistant/home'; its controller lives with the route. */
export function CharacterChatPage({ route }: RouteProps<HomeArgs>) {
  const args = route.params ?? {};
  const model = args.model instanceof LifeAssistantModel ? args.model : LifeAssistantModel.fromJson((args.model ?? {}) as Record<string, unknown>);
  const tag = characterChatTag(model);
  // Never the plain chat's controller, history or endpoint for a character that has no chat of its own.
  if (tag === undefined) return <NoCharacterChat title={model.name ?? ''} />;
  return <HomePage tag={tag} args={args} owner={route.key} />;
}

function NoCharacterChat({ title }: { title: string }) {
  return (
    <View testID="no-character-chat" style={{ flex: 1, backgroundColor: palette.pageDeep }}>
      <MyAppBar backgroundColor="transparent" darkStatusBar={false} title={title} backIcon="icon_common_black_back.png" onBack={() => AppNavigator.back()} />
    </View>
  );
}
