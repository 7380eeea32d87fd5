/*
 * Draws one character as a card that is a single press target and hands the pressed model back
 * through onOpen. It holds no state of its own: what it shows comes from the model, and a missing
 * field becomes empty text. Because it is wrapped in memo, a redraw of the parent skips it while
 * both props keep their references, so the caller has to pass a stable onOpen, as CharacterList
 * does.
 */
import { palette } from '../../../base/style/palette';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { UIImage } from '../../../base/brick';
import type { LifeAssistantModel } from '../../model/LifeAssistantModel';
import { useDesignScale } from '../../style/scale';
import { MyImage } from '../../widgets/MyImage';

/**
 * Colours both the outline and the label of the call to action, so the two always match.
 */
const ACCENT = palette.characterAccent;
/**
 * Shared by the arrow and the box under it; with different colours they would no longer read as
 * one speech bubble.
 */
const SPEECH_BOX = palette.characterSpeech;

/** One character: head, name, call to action, and its description in a speech box. One tap target. */
export const CharacterCard = memo(function CharacterCard({ character, onOpen }: { character: LifeAssistantModel; onOpen: (character: LifeAssistantModel) => void }) {
  const { w, sp } = useDesignScale();
  // The call to action is a plain View without a press handler, so a tap on it reaches the card's
  // own onPress. The head's radius is half its side (22.5 of 45), which makes it a circle.
  return (
    <Pressable
      testID="character-card"
      accessibilityRole="button"
      onPress={() => onOpen(character)}
      style={{ backgroundColor: palette.characterCard, borderRadius: w(12), marginHorizontal: w(15), marginTop: w(12), padding: w(12) }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <UIImage url={character.headUrlReal ?? ''} width={w(45)} height={w(45)} radius={w(22.5)} fit="cover" />
        <Text numberOfLines={1} style={{ flex: 1, marginLeft: w(10), color: palette.textOnDark, fontSize: sp(16) }}>
          {character.name ?? ''}
        </Text>
        {/* At least its design width; a larger text size widens it instead of cutting its label. */}
        <View
          style={{
            minWidth: w(78),
            maxWidth: '50%',
            paddingHorizontal: w(6),
            paddingVertical: w(5),
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: palette.characterAccentTint,
            borderColor: ACCENT,
            borderWidth: 0.5,
            borderRadius: w(8),
          }}
        >
          <Text numberOfLines={1} style={{ color: ACCENT, fontSize: sp(13) }}>
            {character.buttonText ?? ''}
          </Text>
        </View>
      </View>
      <View style={{ marginLeft: w(17), marginTop: w(7) }}>
        <MyImage name="icon_common_arrow_top.png" width={w(10)} height={w(6)} tintColor={SPEECH_BOX} />
      </View>
      <View style={{ backgroundColor: SPEECH_BOX, borderRadius: w(12), paddingHorizontal: w(12), paddingVertical: w(10) }}>
        <Text style={{ color: palette.characterDetail, fontSize: sp(12), lineHeight: sp(18) }}>{character.detail ?? ''}</Text>
      </View>
    </Pressable>
  );
});
