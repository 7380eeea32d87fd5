import { observer } from 'mobx-react-lite';
import React, { useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import RenderHtml from 'react-native-render-html';
import { useDesignScale } from '../../style/scale';
import { UIImage } from '../../brick';
import { baseHost } from '../../common/BaseHost';
import type { UpdateModel } from '../../model/update_model/UpdateModel';
import { UpdateUtils } from '../../utils/UpdateUtils';
import { OverlayLevel, overlayLayers } from '../overlay';
import { logger } from '../../utils/logger';
import { modalProps, useModal } from '../modal';
import { SolidButton } from '../SolidButton';
import { AppCacheUtil } from './AppCacheUtil';
import { htmlToPlainText, openNotesLink, updateNotesOf } from './updateNotes';
import { UpdateDialogState } from './UpdateDialogState';
import { onBackPress } from '../../../platform/backButton';

const PANEL_COLOR = '#292929';
const SECONDARY_TEXT = '#AAAAAA';

export interface UpdateDialogWidgetProps {
  state: UpdateDialogState;
  /** Removes the dialog ("下次再说" of an optional update). */
  onClose: () => void;
}

/** The update offer: notes, size, and the button that downloads and then installs the package. */
export const UpdateDialogWidget = observer(function UpdateDialogWidget({ state, onClose }: UpdateDialogWidgetProps) {
  const { w, sp, screen } = useDesignScale();
  const model = state.model;
  const panelWidth = screen.width - w(40) * 2;
  const htmlStyle = { color: SECONDARY_TEXT, fontSize: sp(13), lineHeight: sp(20) };
  const layer = useRef<View>(null);
  useModal(layer, { overlay: true });
  return (
    <View ref={layer} style={[StyleSheet.absoluteFill, styles.center]}>
      {/* The backdrop swallows taps: only "下次再说" closes the dialog. */}
      <Pressable testID="update-dialog-backdrop" accessible={false} style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={() => {}} />
      <View testID="update-dialog" {...modalProps(model.updateTitle ?? undefined)} style={{ width: panelWidth, marginTop: w(39) }}>
        <View style={{ backgroundColor: PANEL_COLOR, borderRadius: w(30), paddingHorizontal: w(20), paddingTop: w(30), paddingBottom: w(20) }}>
          <Text style={{ color: '#FFFFFF', fontSize: sp(22), fontWeight: '700', marginRight: w(60) }}>{model.updateTitle ?? ''}</Text>
          <View style={{ flexDirection: 'row', marginTop: w(10) }}>
            <Text style={{ color: SECONDARY_TEXT, fontSize: sp(13), marginRight: w(16) }}>{`当前版本：${model.appInfo?.versionName ?? ''}`}</Text>
            <Text style={{ color: SECONDARY_TEXT, fontSize: sp(13) }}>{`大小：${AppCacheUtil.formatSize(model.appInfo?.packageSize ?? 0)}`}</Text>
          </View>
          <View style={{ marginTop: w(12), marginBottom: w(20), minHeight: w(60) }}>
            <UpdateNotesView
              html={model.updateContent ?? ''}
              contentWidth={panelWidth - w(40)}
              textStyle={htmlStyle}
              paragraphGap={w(4)}
            />
          </View>
          <SolidButton testID="update-dialog-main" text={state.mainButtonText} textColor="#FFFFFF" color={baseHost().themeColor()} fontSize={sp(15)} onTap={() => void state.doMainClick()} />
          {state.canClose ? (
            <Pressable testID="update-dialog-later" accessibilityRole="button" onPress={onClose} style={{ alignSelf: 'center', paddingTop: w(14), paddingBottom: w(4), paddingHorizontal: w(20) }}>
              <Text style={{ color: '#FFFFFF', fontSize: sp(14) }}>下次再说</Text>
            </Pressable>
          ) : null}
        </View>
        <View pointerEvents="none" style={{ position: 'absolute', top: -w(39), right: w(4) }}>
          <UIImage image="icon_update_top_right.png" width={w(78)} height={w(78)} />
        </View>
        <View pointerEvents="none" style={{ position: 'absolute', bottom: 0, left: 0 }}>
          <UIImage image="icon_update_bottom_left.png" width={w(73)} height={w(58)} />
        </View>
      </View>
    </View>
  );
});

interface UpdateNotesViewProps {
  html: string;
  contentWidth: number;
  textStyle: { color: string; fontSize: number; lineHeight: number };
  paragraphGap: number;
}

const renderersProps = { a: { onPress: (_event: unknown, href: string) => openNotesLink(href) } };

/** The release notes: formatted HTML, or plain text when the HTML is too long or too deep for it. */
function UpdateNotesView({ html, contentWidth, textStyle, paragraphGap }: UpdateNotesViewProps) {
  const notes = useMemo(() => updateNotesOf(html), [html]);
  const text = useMemo(() => (notes.kind === 'text' ? notes.text : htmlToPlainText(html)), [notes, html]);
  const plain = (
    <Text testID="update-notes-text" style={textStyle}>
      {text}
    </Text>
  );
  if (notes.kind === 'text') return plain;
  return (
    <NotesBoundary fallback={plain}>
      <RenderHtml
        contentWidth={contentWidth}
        source={{ html: notes.html }}
        baseStyle={textStyle}
        renderersProps={renderersProps}
        tagsStyles={{ p: { marginTop: 0, marginBottom: paragraphGap }, ul: { marginTop: 0, marginBottom: 0 } }}
      />
    </NotesBoundary>
  );
}

/** Notes the renderer cannot draw fall back to plain text instead of taking the app down. */
class NotesBoundary extends React.Component<{ fallback: React.ReactNode; children: React.ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.w('update notes could not be drawn as HTML', error);
  }

  override render(): React.ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** Shows the dialog for `model` over the current page; it ignores the back action and backdrop taps. */
export function showUpdateDialog(model: UpdateModel, update: UpdateUtils = UpdateUtils._getInstance()): UpdateDialogState {
  const state = new UpdateDialogState(model, update, (text) => baseHost().showToast(text));
  const back = onBackPress(() => true);
  const handle = overlayLayers.show(OverlayLevel.dialog, () =>
    React.createElement(UpdateDialogWidget, {
      state,
      onClose: () => {
        if (!state.canClose) return;
        state.close();
        handle.remove();
        back();
      },
    }),
  );
  return state;
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.54)' },
});
