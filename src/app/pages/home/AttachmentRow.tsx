import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import { AttachButton, AttachMenu, ComposerTray } from './AttachmentViews';
import type { HomeLogic } from './HomeLogic';

/** Above the field: the "+" control, its menu, and what the question carries. Not offered while a question is edited. */
export const AttachmentRow = observer(function AttachmentRow({ logic }: { logic: HomeLogic }) {
  if (logic.editedQuestion !== undefined) return null;
  return (
    <View>
      <View style={{ flexDirection: 'row', alignItems: 'flex-end' }}>
        <AttachButton composer={logic.composer} bottomOffset={0} />
        <View style={{ flex: 1 }}>
          <ComposerTray composer={logic.composer} />
        </View>
      </View>
      <AttachMenu composer={logic.composer} />
    </View>
  );
});
