import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import { useDesignScale } from '../../style/scale';
import { AttachButton, AttachMenu, ComposerTray } from './AttachmentViews';
import { INPUT_MIN_HEIGHT, type HomeLogic } from './HomeLogic';
import { MIN_TARGET } from '../../../base/widgets/touchTarget';

/** Above the field, only while there is something to show: what the question carries, and the "+" menu. */
export const AttachmentRow = observer(function AttachmentRow({ logic }: { logic: HomeLogic }) {
  const composer = logic.composer;
  if (composer.items.length === 0 && !composer.busy && !composer.menuOpen) return null;
  return (
    <View>
      <ComposerTray composer={composer} />
      <AttachMenu composer={composer} pictures={logic.modelCapabilities.vision} />
    </View>
  );
});

/** The "+" control inside the outline, left of the field, level with its last line; not offered while a question is edited. */
export const AttachControl = observer(function AttachControl({ logic }: { logic: HomeLogic }) {
  const { w } = useDesignScale();
  return <AttachButton composer={logic.composer} disabled={logic.editedQuestion !== undefined} marginLeft={w(15)} bottomOffset={Math.max(0, (w(INPUT_MIN_HEIGHT) - MIN_TARGET) / 2)} />;
});
