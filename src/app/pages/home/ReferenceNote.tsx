import { Text } from 'react-native';
import type { LifeAssistantModel } from '../../model/LifeAssistantModel';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import { needsReferenceNote } from './referenceNote';
import { palette } from '../../../base/style/palette';

/** One faint line under the header of a character whose answers are for reference only; nothing otherwise. */
export function ReferenceNote({ character }: { character: LifeAssistantModel | undefined }) {
  const { w, sp } = useDesignScale();
  if (!needsReferenceNote(character)) return null;
  return (
    <Text testID="reference-note" numberOfLines={1} style={{ color: palette.quietNote, fontSize: sp(11), textAlign: 'center', paddingHorizontal: w(15), paddingBottom: w(4) }}>
      {textOf('aiContentNote')}
    </Text>
  );
}
