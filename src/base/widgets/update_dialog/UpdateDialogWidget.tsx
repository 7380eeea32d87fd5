import { observer } from 'mobx-react-lite';
import React, { useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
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
import { onLayerBackPress } from '../../../platform/backButton';
import { palette } from '../../style/palette';

/** Room kept above and below the dialog (status bar, gesture bar), in width units. */
const SCREEN_MARGIN = 32;
/** The top picture overlaps the panel from above by this much, in width units. */
const TOP_PICTURE_OVERHANG = 39;

/**
 * The tallest the panel may be on this screen: the notes scroll inside what the title, sizes and
 * buttons leave of it, so the buttons stay on screen whatever the notes' length.
 */
export function panelMaxHeight(screenHeight: number, w: (n: number) => number): number {
  return Math.max(0, screenHeight - w(TOP_PICTURE_OVERHANG) - 2 * w(SCREEN_MARGIN));
}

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
  // Kept from render to render: the notes' renderer rebuilds its whole tree when its styles change.
  const htmlStyle = useMemo(() => ({ color: palette.textMutedOnDark, fontSize: sp(13), lineHeight: sp(20) }), [sp]);
  const layer = useRef<View>(null);
  useModal(layer, { overlay: true });
  return (
    <View ref={layer} style={[StyleSheet.absoluteFill, styles.center]}>
      {/* The backdrop swallows taps: only "下次再说" closes the dialog. */}
      <Pressable testID="update-dialog-backdrop" accessible={false} style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={() => {}} />
      <View testID="update-dialog" {...modalProps(model.updateTitle ?? undefined)} style={{ width: panelWidth, marginTop: w(TOP_PICTURE_OVERHANG) }}>
        <View
          testID="update-dialog-panel"
          style={{ backgroundColor: palette.panel, borderRadius: w(30), paddingHorizontal: w(20), paddingTop: w(30), paddingBottom: w(20), maxHeight: panelMaxHeight(screen.height, w) }}
        >
          <Text style={{ color: palette.textOnDark, fontSize: sp(22), fontWeight: '700', marginRight: w(60) }}>{model.updateTitle ?? ''}</Text>
          <View style={{ flexDirection: 'row', marginTop: w(10) }}>
            <Text style={{ color: palette.textMutedOnDark, fontSize: sp(13), marginRight: w(16) }}>{baseHost().text('currentVersionLabel') + (model.appInfo?.versionName ?? '')}</Text>
            <Text style={{ color: palette.textMutedOnDark, fontSize: sp(13) }}>{baseHost().text('packageSizeLabel') + AppCacheUtil.formatSize(model.appInfo?.packageSize ?? 0)}</Text>
          </View>
          {/* The one part that gives way: it shrinks to what is left and scrolls. */}
          <ScrollView
            testID="update-notes"
            accessibilityLabel={baseHost().text('updateContent')}
            style={{ marginTop: w(12), marginBottom: w(20), flexGrow: 0, flexShrink: 1 }}
            contentContainerStyle={{ minHeight: w(60) }}
            nestedScrollEnabled
          >
            <UpdateNotesView
              html={model.updateContent ?? ''}
              contentWidth={panelWidth - w(40)}
              textStyle={htmlStyle}
              paragraphGap={w(4)}
            />
          </ScrollView>
          <SolidButton testID="update-dialog-main" text={state.mainButtonText} textColor={palette.textOnDark} color={baseHost().themeColor()} fontSize={sp(15)} onTap={() => void state.doMainClick()} />
          {state.canClose ? (
            <Pressable testID="update-dialog-later" accessibilityRole="button" onPress={onClose} style={{ alignSelf: 'center', paddingTop: w(14), paddingBottom: w(4), paddingHorizontal: w(20) }}>
              <Text style={{ color: palette.textOnDark, fontSize: sp(14) }}>{baseHost().text('notNow')}</Text>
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
/** Pictures and media in notes are not fetched: the notes come from the server, their hosts from anyone. */
export const NOTES_IGNORED_TAGS = ['img', 'picture', 'source', 'video', 'audio', 'iframe', 'object', 'embed', 'svg'];

/** The release notes: formatted HTML, or plain text when the HTML is too long or too deep for it. */
function UpdateNotesView({ html, contentWidth, textStyle, paragraphGap }: UpdateNotesViewProps) {
  const notes = useMemo(() => updateNotesOf(html), [html]);
  const text = useMemo(() => (notes.kind === 'text' ? notes.text : htmlToPlainText(html)), [notes, html]);
  const tagsStyles = useMemo(() => ({ p: { marginTop: 0, marginBottom: paragraphGap }, ul: { marginTop: 0, marginBottom: 0 } }), [paragraphGap]);
  const source = useMemo(() => (notes.kind === 'text' ? undefined : { html: notes.html }), [notes]);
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
        source={source!}
        baseStyle={textStyle}
        renderersProps={renderersProps}
        ignoredDomTags={NOTES_IGNORED_TAGS}
        tagsStyles={tagsStyles}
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
  const back = onLayerBackPress(() => true);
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
  backdrop: { backgroundColor: palette.scrim },
});
