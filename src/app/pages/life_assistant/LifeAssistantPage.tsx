/*
 * Shows the life-assistant tab over a full-screen picture, with the list taking the height left
 * under the title. The page finds the shared logic in the registry and passes it down; the inner
 * observers read its list and status and choose between loading, error and the refreshable cards.
 * Pulls and retries all go back to the same request method, whose results return through the
 * observed fields.
 */
import { palette } from '../../../base/style/palette';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Registry } from '../../../base/common/ControllerRegistry';
import { RequestStatus } from '../../../base/model/RequestStatus';
import type { LifeAssistantModel } from '../../model/LifeAssistantModel';
import { useDesignScale } from '../../style/scale';
import { BRAND_FONT_FAMILY } from '../../widgets/brandFonts';
import { MyImage } from '../../widgets/MyImage';
import { MyLoadingErrorView } from '../../widgets/MyLoadingErrorView';
import { MyLoadingView } from '../../widgets/MyLoadingView';
import { MyRefresh } from '../../widgets/MyRefresh';
import { CharacterCard } from './CharacterCard';
import { LifeAssistantLogic } from './LifeAssistantLogic';

/**
 * Appending a page keeps the earlier model objects, so their memoized cards are skipped and only
 * the new ones are drawn. A character without an id takes its position as key.
 */
const CharacterList = observer(function CharacterList({ logic }: { logic: LifeAssistantLogic }) {
  // Without a stable callback every card would get a new onOpen on each redraw, and its memo would
  // have no effect.
  const open = useCallback((character: LifeAssistantModel) => logic.openCharacter(character), [logic]);
  return (
    <View>
      {logic.characterList.map((character, index) => (
        <CharacterCard key={character.id ?? `character-${index}`} character={character} onOpen={open} />
      ))}
    </View>
  );
});

/** The characters once there are some; before that the first page's loading or its failure, with retry. */
const CharacterArea = observer(function CharacterArea({ logic }: { logic: LifeAssistantLogic }) {
  // Both conditions are needed: a failed pull-down also sets the error status, but the characters
  // already loaded stay on screen. A retry starts with an empty list, which sets the status back
  // to loading and swaps this view for the loading one.
  if (logic.characterList.length === 0 && logic.listStatus === RequestStatus.error) return <MyLoadingErrorView onRetry={() => void logic.onGetCharacterList()} />;
  if (logic.characterList.length === 0 && logic.listStatus === RequestStatus.loading) return <MyLoadingView />;
  // Also reached when the server answered with no characters, so an empty list can still be pulled
  // down.
  return (
    <MyRefresh
      controller={logic.refreshState}
      onRefresh={() => void logic.onGetCharacterList()}
      onLoading={() => void logic.onGetCharacterList({ isLoadMore: true })}
      child={<CharacterList logic={logic} />}
    />
  );
});

/** The life-assistant tab: the characters, with pull-down refresh and pull-up paging. */
export const LifeAssistantPage = observer(function LifeAssistantPage() {
  const logic = Registry.find(LifeAssistantLogic);
  const { w, h, sp, screen } = useDesignScale();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <MyImage name="img_life_bg.png" width={screen.width} height={screen.height} />
      </View>
      <Text
        accessibilityRole="header"
        style={{ color: palette.textOnDark, fontSize: sp(32), fontFamily: BRAND_FONT_FAMILY, marginLeft: w(15), marginTop: insets.top + h(20), marginBottom: h(50) }}
      >
        生活助理
      </Text>
      <View style={{ flex: 1 }}>
        <CharacterArea logic={logic} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageDeep, overflow: 'hidden' },
});
