/*
 * Lets the user turn part of a chat into pictures: a full-screen layer lists the messages with
 * checkboxes, and the chosen ones are drawn as pages, captured and handed to savePictures.
 * PictureChoice is the state shared by the layer, its rows and PageMaker. Pressing the button
 * fills its pages, which mounts them behind the layer; their layout events start the capture, and
 * the result comes back through onMade. That clears the pages before saving begins, and the layer
 * closes once saving has succeeded.
 */
import { makeAutoObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { modalProps, useModal } from '../../../base/widgets/modal';
import { OverlayLevel, overlayLayers } from '../../../base/widgets/overlay';
import { MIN_TARGET } from '../../../base/widgets/touchTarget';
import { useBackPress } from '../../../platform/backButton';
import type { MessageBean } from '../../db_manager/bean/MessageBean';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import { printLine } from '../../../base/utils/logger';
import { ToastUtil } from '../../utils/ToastUtil';
import { MyImage } from '../../widgets/MyImage';
import { NXSolidButton } from '../../widgets/NXSolidButton';
import { capturePicture, savePictures, type Picture } from '../../widgets/picture/pictureCapture';
import { exportFileName } from './conversationMarkdown';
import { REPLY_COLOR, SENT_COLOR } from './MessageBubble';
import { picturePages, type PictureBubble } from './picturePages';
import { palette } from '../../../base/style/palette';

/** The width of a page, in points: a phone's, so the picture reads as a screen of the chat. */
export const PAGE_WIDTH = 375;
const BACKGROUND = palette.pageDeep;

/** Which messages go into the picture, and whether it is being made. */
class PictureChoice {
  /**
   * Membership goes by object identity, so callers must pass the very objects held in messages,
   * not copies.
   */
  readonly chosen = observable.set<MessageBean>();
  /**
   * Undefined means no picture is being made; a value both mounts the pages in PageMaker and marks
   * the layer as busy.
   */
  pages: PictureBubble[][] | undefined = undefined;
  constructor(readonly messages: readonly MessageBean[]) {
    makeAutoObservable(this, { messages: false });
    // The newest question and its answer, to begin with.
    const newestQuestion = messages.findIndex((m) => m.isSend);
    // With the newest first, [answer, question, older] gives index 1, so slice(0, 2) takes the
    // answer and its question. A question still without an answer has index 0 and is taken alone;
    // with no question at all, -1 falls back to the newest message.
    for (const message of messages.slice(0, newestQuestion < 0 ? 1 : newestQuestion + 1)) this.chosen.add(message);
  }
  toggle(message: MessageBean): void {
    if (this.chosen.has(message)) this.chosen.delete(message);
    else this.chosen.add(message);
  }
  /**
   * The pages are computed once from the choice at this moment, so rows ticked while the picture
   * is being made do not change it. Filtering messages instead of walking chosen keeps the chat's
   * order, whatever order the rows were ticked in.
   */
  start(): void {
    // Oldest first, as the chat reads.
    this.pages = picturePages([...this.messages].reverse().filter((m) => this.chosen.has(m)));
  }
  /**
   * Unmounts the pages and ends the busy state; the ticks in chosen stay.
   */
  done(): void {
    this.pages = undefined;
  }
}

/** One page of the picture: the app's name, the bubbles, and the page's number when there are several. */
function PicturePage({ bubbles, index, count, title, onLayout, pageRef }: { bubbles: PictureBubble[]; index: number; count: number; title: string; onLayout: (e: LayoutChangeEvent) => void; pageRef: (view: View | null) => void }) {
  // A bubble is at most 375 - 32 - 40 = 303 wide: 32 for the page's padding on both sides, 40 left
  // free beside it. collapsable={false} keeps Android from flattening the view away, which would
  // leave the ref without a native view to capture.
  return (
    <View ref={pageRef} collapsable={false} onLayout={onLayout} testID="picture-page" style={{ width: PAGE_WIDTH, backgroundColor: BACKGROUND, padding: 16 }}>
      <Text style={{ color: palette.textOnDark, fontSize: 18, fontWeight: '700', marginBottom: 12 }}>{title}</Text>
      {bubbles.map((bubble, i) => (
        <View
          key={i}
          style={{
            alignSelf: bubble.isSend ? 'flex-end' : 'flex-start',
            maxWidth: PAGE_WIDTH - 32 - 40,
            backgroundColor: bubble.isSend ? SENT_COLOR : REPLY_COLOR,
            borderRadius: 12,
            paddingHorizontal: 12,
            paddingVertical: 8,
            marginBottom: 10,
          }}
        >
          <Text style={{ color: palette.textOnDark, fontSize: 15, lineHeight: 22 }}>{bubble.text}</Text>
        </View>
      ))}
      {count > 1 ? <Text style={{ color: palette.textSubtleOnDark, fontSize: 12, textAlign: 'center', marginTop: 4 }}>{`${index + 1}/${count}`}</Text> : null}
    </View>
  );
}

/** Draws the pages where nobody sees them (behind the layer), then turns each into a picture once all are laid out. */
const PageMaker = observer(function PageMaker({ choice, title, onMade }: { choice: PictureChoice; title: string; onMade: (pictures: Picture[] | undefined) => void }) {
  const pages = choice.pages;
  const views = useRef<(View | null)[]>([]);
  const sizes = useRef<{ width: number; height: number }[]>([]);
  const started = useRef(false);
  // Has to follow the hooks: the component stays mounted while pages changes between undefined and
  // a value, and React needs the same hooks on each render.
  if (pages === undefined) return null;
  const laidOut = (index: number) => (event: LayoutChangeEvent) => {
    sizes.current[index] = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height };
    // Layouts may arrive in any order, so sizes can have holes, which filter(Boolean) leaves out.
    // With three pages, events for 0 and 2 count as 2 and return here; the event for page 1 lets
    // the capture begin.
    if (started.current || sizes.current.filter(Boolean).length < pages.length) return;
    started.current = true;
    void (async () => {
      try {
        const pictures: Picture[] = [];
        // Captured one after another, so the pictures keep the page order. Layout sizes can be
        // fractional: a height of 640.6 is passed as 641.
        for (let i = 0; i < pages.length; i++) pictures.push(await capturePicture(views.current[i], Math.round(sizes.current[i]!.width), Math.round(sizes.current[i]!.height)));
        onMade(pictures);
      } catch (error) {
        printLine(`picture failed: ${(error as Error | null)?.message ?? String(error)}`);
        // Undefined stands for failure; pictures captured before the error are dropped, not saved
        // as a partial set.
        onMade(undefined);
      }
    })();
  };
  // The pages must really be mounted to get layout events and be captured, so they are only kept
  // out of reach: zIndex puts them under the layer, pointerEvents keeps touches off, and the
  // accessibility props hide them from screen readers on Android, iOS and the web.
  return (
    <View pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden style={{ position: 'absolute', left: 0, top: 0, zIndex: -1 }}>
      {pages.map((bubbles, index) => (
        <PicturePage key={index} bubbles={bubbles} index={index} count={pages.length} title={title} onLayout={laidOut(index)} pageRef={(view) => (views.current[index] = view)} />
      ))}
    </View>
  );
});

/**
 * A row is ticked by filling its small square. The text is a preview cut at three lines.
 */
const ChoiceRow = observer(function ChoiceRow({ choice, message }: { choice: PictureChoice; message: MessageBean }) {
  const { w, sp } = useDesignScale();
  const checked = choice.chosen.has(message);
  return (
    <Pressable
      testID="picture-choice"
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={() => choice.toggle(message)}
      style={{ minHeight: MIN_TARGET, flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(15), paddingVertical: w(8) }}
    >
      <View style={{ width: w(20), height: w(20), borderRadius: w(4), borderWidth: 2, borderColor: checked ? SENT_COLOR : palette.textDimOnDark, backgroundColor: checked ? SENT_COLOR : 'transparent', marginRight: w(12) }} />
      <View style={{ flex: 1, backgroundColor: message.isSend ? SENT_COLOR : REPLY_COLOR, borderRadius: w(10), padding: w(10) }}>
        <Text numberOfLines={3} style={{ color: palette.textOnDark, fontSize: sp(14) }}>
          {message.content ?? ''}
        </Text>
      </View>
    </Pressable>
  );
});

/** "生成图片": choose messages of the chat; each page of them becomes a picture to share or save. */
const PictureLayerView = observer(function PictureLayerView({ messages, title, onClose }: { messages: readonly MessageBean[]; title: string; onClose: () => void }) {
  const { w, sp } = useDesignScale();
  const insets = useSafeAreaInsets();
  // The initializer runs once per mount, so the ticks survive redraws; a later messages prop would
  // not reach this choice.
  const [choice] = useState(() => new PictureChoice(messages));
  const layer = useRef<View>(null);
  useBackPress(onClose);
  useModal(layer, { onEscape: onClose, overlay: true });
  // Derived from pages, so there is no second flag to keep in step. It shows the spinner and makes
  // further taps on the button do nothing.
  const making = choice.pages !== undefined;
  const made = (pictures: Picture[] | undefined) => {
    choice.done();
    if (pictures === undefined) {
      ToastUtil.show(textOf('shareFailed'));
      return;
    }
    // Only a trailing ".md" is cut from the export name, so "chat.md" becomes "chat". The layer
    // closes after the promise resolves; on a rejection it stays open and a toast tells the user.
    void savePictures(pictures, exportFileName(title, new Date()).replace(/\.md$/, ''))
      .then(() => onClose())
      .catch((error: unknown) => {
        printLine(`picture share failed: ${(error as Error | null)?.message ?? String(error)}`);
        ToastUtil.show(textOf('shareFailed'));
      });
  };
  return (
    <View style={StyleSheet.absoluteFill}>
      <PageMaker choice={choice} title={title} onMade={made} />
      <View ref={layer} testID="picture-layer" {...modalProps(textOf('makePicture'))} style={[StyleSheet.absoluteFill, { backgroundColor: BACKGROUND, paddingTop: insets.top }]}>
        <View style={{ flexDirection: 'row', alignItems: 'center', height: 56, paddingRight: w(15) }}>
          <Pressable accessibilityRole="button" accessibilityLabel={textOf('back')} onPress={onClose} style={{ width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' }}>
            <MyImage name="icon_common_black_back.png" width={w(20)} height={w(20)} tintColor={palette.textOnDark} />
          </Pressable>
          <Text accessibilityRole="header" style={{ flex: 1, color: palette.textOnDark, fontSize: sp(17), fontWeight: '700' }}>
            {textOf('makePicture')}
          </Text>
        </View>
        <ScrollView style={{ flex: 1 }}>
          {[...messages].reverse().map((message, i) => (
            <ChoiceRow key={message.messageId ?? i} choice={choice} message={message} />
          ))}
        </ScrollView>
        <View style={{ paddingHorizontal: w(15), paddingTop: w(10), paddingBottom: insets.bottom + w(20) }}>
          {making ? <ActivityIndicator color={palette.textOnDark} style={{ marginBottom: w(8) }} /> : null}
          <NXSolidButton testID="picture-make" text={textOf('makePicture')} textColor={palette.textOnDark} fontSize={sp(16)} busy={making} disabled={choice.chosen.size === 0} onTap={() => (making ? undefined : choice.start())} />
        </View>
      </View>
    </View>
  );
});

/** Opens the picture maker over the chat with its messages as shown (newest first). */
export function openPictureLayer(messages: readonly MessageBean[], title: string): void {
  if (messages.length === 0) {
    ToastUtil.show(textOf('exportEmpty'));
    return;
  }
  // onClose needs the handle that show has yet to return, so it calls through this variable, which
  // is a no-op until assigned.
  let remove: (() => void) | undefined;
  const handle = overlayLayers.show(OverlayLevel.dialog, () => <PictureLayerView messages={messages} title={title} onClose={() => remove?.()} />);
  remove = () => handle.remove();
}
