/*
 * Draws attachments in two places: above the input while a question is written, and above the
 * bubble of a question already sent. The composer side keeps no state of its own: it redraws from
 * the observable composer and hands picks, removals and menu toggles back to it. On the sent side
 * a picture's address is read from storage by key, shown as a tile and, once tapped, held as the
 * open picture, which mounts a full-screen viewer. On Android that viewer feeds touches to a
 * gesture object that keeps the current zoom and writes it to animated values, so a drag moves the
 * picture without rendering React again. Elsewhere a scroll view holds the picture.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Modal, PanResponder, Platform, Pressable, ScrollView, Text, View, type AccessibilityActionEvent, type GestureResponderEvent, type NativeTouchEvent } from 'react-native';
import { modalProps, useModal } from '../../../base/widgets/modal';
import { MIN_TARGET } from '../../../base/widgets/touchTarget';
import { attachmentMedia } from '../../attachments/attachmentMedia';
import type { AttachmentSource, ComposerAttachments, DraftAttachment } from '../../attachments/ComposerAttachments';
import type { MessageAttachment } from '../../db_manager/bean/MessageBean';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import { sizeText } from './attachmentSize';
import { distance, MAX_SCALE, midpoint, MIN_SCALE, panBy, scaleFromPinch, stepZoom, toggleZoom, UNZOOMED, zoomAround, type Point, type Size, type Zoom } from './pinchZoom';
import { palette } from '../../../base/style/palette';

const CARD_COLOR = palette.raisedCard;
const MENU_COLOR = palette.pill;
/**
 * Spread into style arrays; on the phones it is an empty object, so the web-only cursor style does
 * not reach them.
 */
const pointer = Platform.OS === 'web' ? ({ cursor: 'pointer' } as object) : {};


/**
 * The page part is left out when pages is undefined, and with it the separator, so a text file
 * shows its size alone. With 3 pages the "{n}" of the translated text becomes 3 and follows the
 * size after " · ". A count of 0 would still be shown, as the test is for undefined.
 */
function fileDetails(size: number, pages: number | undefined): string {
  return [sizeText(size), ...(pages !== undefined ? [textOf('pagesCount').replace('{n}', String(pages))] : [])].join(' · ');
}

/** A file as a card: its name, size and pages. */
function FileCard({ name, mime, size, pages, testID }: { name: string; mime: string; size: number; pages?: number; testID: string }) {
  const { w, sp } = useDesignScale();
  const details = fileDetails(size, pages);
  const label = `${name}，${details}`; // a pause for the screen reader between the name and its details
  return (
    <View testID={testID} accessible accessibilityLabel={label} style={{ flexDirection: 'row', alignItems: 'center', backgroundColor: CARD_COLOR, borderRadius: w(8), paddingHorizontal: w(10), paddingVertical: w(8), maxWidth: w(240) }}>
      <View style={{ width: w(28), height: w(34), borderRadius: w(4), backgroundColor: palette.documentBadge, alignItems: 'center', justifyContent: 'center', marginRight: w(8) }}>
        <Text style={{ color: palette.textOnDark, fontSize: sp(10), fontWeight: '600' }}>{mime === 'application/pdf' ? 'PDF' : mime === 'text/markdown' ? 'MD' : 'TXT'}</Text>
      </View>
      <View style={{ flexShrink: 1 }}>
        <Text numberOfLines={1} style={{ color: palette.textOnDark, fontSize: sp(14) }}>
          {name}
        </Text>
        <Text style={{ color: palette.textMutedOnDark, fontSize: sp(12), marginTop: w(2) }}>{details}</Text>
      </View>
    </View>
  );
}

/** The address of a kept file, read once the view shows it. */
function useFileUri(key: string): string | undefined {
  // Stays undefined while the address is being read and after a failed read, so callers need a
  // look for "not there". A changed key does not clear the old address; KeptImage is mounted under
  // its attachment's key, so another file starts with fresh state.
  const [uri, setUri] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // The failure handler sits on the second then, so it covers both getting the media and looking
    // up the address. A failure is swallowed and the tile stays blank and disabled.
    attachmentMedia()
      .then((media) => media.files.displayUri(key))
      .then(
        (found) => live && setUri(found),
        () => undefined,
      );
    // An answer that arrives after unmounting, or after the key has changed, is dropped; otherwise
    // a slow read for the old key could overwrite the newer address.
    return () => {
      live = false;
    };
  }, [key]);
  return uri;
}

/**
 * Both limits are strict and must hold together for two taps to count as a double tap: less than
 * 300 ms between the releases and less than 30 between the points.
 */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 30;
/** Movement below this is still a tap. */
const TAP_SLOP = 10;

/**
 * Each gesture keeps the zoom it began with, and every move is worked out from that start instead
 * of from the previous move. The two "from" points use different origins: a pan's is in page
 * coordinates, a pinch's is relative to the picture's centre.
 */
type Gesture = { kind: 'none' } | { kind: 'pan'; start: Zoom; from: Point; moved: boolean } | { kind: 'pinch'; start: Zoom; from: Point; apart: number };

const pageOf = (touch: NativeTouchEvent): Point => ({ x: touch.pageX, y: touch.pageY });

/** A picture's zoom by hand: what the responder's handlers and the zoom actions change. */
class PictureGestures {
  /**
   * These three mirror the zoom field for drawing. They change through show, which keeps both in
   * step; setting one directly would make the next gesture start from a zoom that is not on
   * screen.
   */
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  private size: Size;
  /** The picture's centre on the page, where touches are measured. */
  private centre: Point;
  /**
   * The zoom that calculations start from. During an animation it already holds the end value,
   * while the animated values are still on their way.
   */
  private zoom: Zoom = UNZOOMED;
  private gesture: Gesture = { kind: 'none' };
  /**
   * The first half of a possible double tap; undefined when the next tap has nothing to pair with.
   */
  private lastTap: { at: number; point: Point } | undefined;

  constructor(size: Size) {
    this.size = size;
    // A provisional centre that takes the frame to start at the page's top left corner; placed
    // replaces it once the frame has been measured.
    this.centre = { x: size.width / 2, y: size.height / 2 };
  }

  /**
   * This field is set up before the constructor's body runs, which works because the handlers read
   * the other fields when they are called, not when they are created.
   */
  readonly responder = PanResponder.create({
    // Claiming the touch at its start, before any movement, is what lets release see a tap that
    // never moves.
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // A zoomed picture keeps the gesture; a fitted one lets the system have it.
    onPanResponderTerminationRequest: () => this.zoom.scale <= MIN_SCALE,
    // Grant and move share one method: the first call of a gesture records its starting point, the
    // later ones act on it.
    onPanResponderGrant: (event) => this.follow(event.nativeEvent.touches),
    onPanResponderMove: (event) => this.follow(event.nativeEvent.touches),
    onPanResponderRelease: (event) => this.release(event),
    // When the system takes the touch away, the gesture is dropped without being judged as a tap,
    // and the picture stays where it was last drawn.
    onPanResponderTerminate: () => {
      this.gesture = { kind: 'none' };
    },
  });

  show(next: Zoom, animated: boolean) {
    // Set at once even when the change is animated, so a pinch or drag that begins within the 180
    // ms starts from the final zoom. Its setValue calls also stop the animation still running.
    this.zoom = next;
    if (!animated) {
      this.scale.setValue(next.scale);
      this.x.setValue(next.x);
      this.y.setValue(next.y);
      return;
    }
    Animated.parallel([
      Animated.timing(this.scale, { toValue: next.scale, duration: 180, useNativeDriver: false }),
      Animated.timing(this.x, { toValue: next.x, duration: 180, useNativeDriver: false }),
      Animated.timing(this.y, { toValue: next.y, duration: 180, useNativeDriver: false }),
    ]).start();
  }

  /** A new frame (the phone turned) starts fitted. */
  laidOut(size: Size) {
    // The new size comes first because every later pan, pinch, step and toggle is calculated
    // against it.
    this.size = size;
    this.show(UNZOOMED, false);
  }

  placed(centre: Point) {
    this.centre = centre;
  }

  /**
   * Zooms without a touch, for the screen reader's actions; direction is 1 for in and -1 for out.
   */
  step(direction: 1 | -1) {
    this.show(stepZoom(this.zoom, direction, this.size), false);
  }

  /**
   * Turns a page position into an offset from the picture's centre. With the centre at (200, 400),
   * a touch at (250, 380) becomes (50, -20).
   */
  private fromCentre(point: Point): Point {
    return { x: point.x - this.centre.x, y: point.y - this.centre.y };
  }

  /**
   * Picks the gesture by the number of fingers down. When the kind changes, as when a second
   * finger lands, the call only records a new start and draws nothing, so the picture does not
   * jump. Fingers beyond the second are ignored.
   */
  private follow(touches: NativeTouchEvent[]) {
    const current = this.gesture;
    if (touches.length >= 2) {
      const [a, b] = [pageOf(touches[0]), pageOf(touches[1])];
      const mid = this.fromCentre(midpoint(a, b));
      if (current.kind !== 'pinch') {
        this.gesture = { kind: 'pinch', start: this.zoom, from: mid, apart: distance(a, b) };
        return;
      }
      // The starting zoom, distance and midpoint stay fixed through the pinch; only the current
      // distance and midpoint vary. Both midpoints are passed, so the calculation knows where the
      // fingers began and where they are now.
      this.show(zoomAround(current.start, scaleFromPinch(current.start.scale, current.apart, distance(a, b)), current.from, mid, this.size), false);
      return;
    }
    if (touches.length === 1) {
      const point = pageOf(touches[0]);
      // A finger left of a pinch drags on from where it is.
      if (current.kind !== 'pan') {
        // A pan that follows a pinch counts as moved from the outset, so lifting the last finger
        // of a pinch is not taken for a tap.
        this.gesture = { kind: 'pan', start: this.zoom, from: point, moved: current.kind === 'pinch' };
        return;
      }
      const dx = point.x - current.from.x;
      const dy = point.y - current.from.y;
      // Once set, moved stays set: a finger that goes 11 to the right and comes back to 2 is still
      // dragging. Exactly 10 on either axis is still a tap.
      const moved = current.moved || Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP;
      this.gesture = { ...current, moved };
      // Below the slop nothing is drawn, so a trembling tap leaves the picture still. The first
      // move beyond it applies the whole distance from the start, not just the part past 10.
      if (moved) this.show(panBy(current.start, dx, dy, this.size), false);
    }
  }

  private release(event: GestureResponderEvent) {
    const ended = this.gesture;
    this.gesture = { kind: 'none' };
    // A drag or pinch also forgets the earlier tap, so a tap before it and a tap after it cannot
    // pair up.
    if (ended.kind !== 'pan' || ended.moved) {
      this.lastTap = undefined;
      return;
    }
    // At release no finger is left in the touch list, so the position comes from the event itself.
    const point = pageOf(event.nativeEvent);
    const now = Date.now();
    const previous = this.lastTap;
    // Taps released at 1000 ms and 1250 ms, 12 apart, pass both limits and toggle the zoom around
    // the second tap's point.
    if (previous !== undefined && now - previous.at < DOUBLE_TAP_MS && distance(previous.point, point) < DOUBLE_TAP_SLOP) {
      // Cleared so that a third quick tap begins a new pair instead of toggling straight back.
      this.lastTap = undefined;
      this.show(toggleZoom(this.zoom, this.fromCentre(point), this.size), true);
      return;
    }
    // A tap that comes too late or too far away is kept as the first of a new pair.
    this.lastTap = { at: now, point };
  }
}

/**
 * The picture on Android, where the scroll view has no zoom: pinch, drag and double tap by hand, and
 * the zoom actions for a screen reader.
 */
function ZoomablePicture({ uri, fallback }: { uri: string; fallback: Size }) {
  const frame = useRef<View>(null);
  // Sizes the drawn views, while the gesture object keeps its own copy for calculations; onLayout
  // must update both.
  const [size, setSize] = useState<Size>(fallback);
  // The initialiser runs once per mount, so the zoom and the responder outlive re-renders. A later
  // change of fallback does not reach it; the layout does.
  const [gestures] = useState(() => new PictureGestures(fallback));

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const { actionName } = event.nativeEvent;
    // Actions come back under the name they were registered with, which here is the translated
    // text, so the comparison has to use the same text keys as the accessibilityActions list
    // below.
    if (actionName === textOf('zoomIn')) gestures.step(1);
    else if (actionName === textOf('zoomOut')) gestures.step(-1);
  };

  // The touch handlers sit on the fixed frame, not on the view that moves. In the transform the
  // translation comes before the scale, so x and y are not multiplied by it: an x of 30 at scale 2
  // shifts the picture by 30, not 60.
  return (
    <View
      ref={frame}
      style={{ flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' }}
      onLayout={({ nativeEvent: { layout } }) => {
        const next = { width: layout.width, height: layout.height };
        gestures.laidOut(next);
        setSize(next);
        // The layout event gives a position relative to the parent, but touches are in page
        // coordinates, so the frame is measured on the page. The result arrives in a callback;
        // until then the earlier centre is used.
        frame.current?.measure((_x, _y, width, height, pageX, pageY) => gestures.placed({ x: pageX + width / 2, y: pageY + height / 2 }));
      }}
      {...gestures.responder.panHandlers}
    >
      <Animated.View
        testID="image-viewer-picture"
        accessible
        accessibilityRole="image"
        accessibilityLabel={textOf('imageOf')}
        accessibilityHint={textOf('imageZoomHint')}
        accessibilityActions={[
          { name: textOf('zoomIn'), label: textOf('zoomIn') },
          { name: textOf('zoomOut'), label: textOf('zoomOut') },
        ]}
        onAccessibilityAction={onAccessibilityAction}
        style={{ width: size.width, height: size.height, transform: [{ translateX: gestures.x }, { translateY: gestures.y }, { scale: gestures.scale }] }}
      >
        <Image source={{ uri }} resizeMode="contain" style={{ width: size.width, height: size.height }} />
      </Animated.View>
    </View>
  );
}

/** The whole picture over the app: pinch to zoom on the phones, close (or Escape) to leave. */
function ImageViewer({ uri, onClose }: { uri: string; onClose: () => void }) {
  const { w, sp, screen } = useDesignScale();
  const layer = useRef<View>(null);
  useModal(layer, { onEscape: onClose });
  // Both branches take w(80) off the screen height for the row with the close button. On Android
  // that is merely a first guess, replaced by the measured frame.
  return (
    <View ref={layer} testID="image-viewer" {...modalProps(textOf('viewImage'))} style={{ flex: 1, backgroundColor: palette.black }}>
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: w(12), paddingVertical: w(10) }}>
        <Pressable testID="image-viewer-close" accessibilityRole="button" accessibilityLabel={textOf('closeViewer')} onPress={onClose} style={[{ minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' }, pointer]}>
          <Text style={{ color: palette.textOnDark, fontSize: sp(15) }}>{textOf('closeViewer')}</Text>
        </Pressable>
      </View>
      {Platform.OS === 'android' ? (
        <ZoomablePicture uri={uri} fallback={{ width: screen.width, height: screen.height - w(80) }} />
      ) : (
        <ScrollView maximumZoomScale={MAX_SCALE} minimumZoomScale={MIN_SCALE} centerContent style={{ flex: 1 }} contentContainerStyle={{ flexGrow: 1, alignItems: 'center', justifyContent: 'center' }}>
          <Image source={{ uri }} accessibilityLabel={textOf('imageOf')} resizeMode="contain" style={{ width: screen.width, height: screen.height - w(80) }} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * A square tile that stays blank and cannot be pressed until its address is known. It passes that
 * address up on a tap, so the viewer does not read it again.
 */
function KeptImage({ attachment, size, onOpen }: { attachment: MessageAttachment; size: number; onOpen: (uri: string) => void }) {
  const uri = useFileUri(attachment.key);
  const { w } = useDesignScale();
  return (
    <Pressable
      testID="bubble-image"
      accessibilityRole="button"
      accessibilityLabel={`${textOf('viewImage')} ${attachment.name}`}
      disabled={uri === undefined}
      onPress={() => uri && onOpen(uri)}
      style={[{ width: size, height: size, borderRadius: w(8), overflow: 'hidden', backgroundColor: CARD_COLOR, marginLeft: w(6), marginBottom: w(6) }, pointer]}
    >
      {uri ? <Image source={{ uri }} style={{ width: size, height: size }} resizeMode="cover" /> : null}
    </Pressable>
  );
}

/** A question's pictures (tap: the whole picture) and file, above its bubble. */
export function MessageAttachmentsView({ attachments }: { attachments: readonly MessageAttachment[] }) {
  const { w } = useDesignScale();
  // The address of the picture being viewed, and at the same time the switch for the viewer:
  // undefined means closed. One modal serves all the question's pictures.
  const [open, setOpen] = useState<string | undefined>(undefined);
  const images = attachments.filter((a) => a.kind === 'image');
  const documents = attachments.filter((a) => a.kind === 'document');
  // A lone picture is 140 wide, several are 72 each. With the left margin of 6 a small tile takes
  // 78, so the row's limit of 4 x 78 = 312 holds four and a fifth wraps to the next line. The
  // viewer is mounted only while a picture is open, so each opening starts unzoomed.
  return (
    <View testID="bubble-attachments" style={{ alignItems: 'flex-end', marginBottom: w(4) }}>
      {images.length > 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', maxWidth: w(4 * 78) }}>
          {images.map((image) => (
            <KeptImage key={image.key} attachment={image} size={w(images.length === 1 ? 140 : 72)} onOpen={setOpen} />
          ))}
        </View>
      ) : null}
      {documents.map((doc) => (
        <View key={doc.key} style={{ marginBottom: w(6) }}>
          <FileCard testID="bubble-file" name={doc.name} mime={doc.mime} size={doc.size} pages={doc.pages} />
        </View>
      ))}
      <Modal visible={open !== undefined} transparent={false} animationType="none" onRequestClose={() => setOpen(undefined)} {...(Platform.OS === 'web' ? ({ 'aria-label': textOf('viewImage') } as object) : {})}>
        {open !== undefined ? <ImageViewer uri={open} onClose={() => setOpen(undefined)} /> : null}
      </Modal>
    </View>
  );
}

/**
 * A draft is shown from what it carries itself, its preview address or the length of its bytes,
 * with no read by key as for a sent attachment.
 */
function DraftThumb({ item, onRemove }: { item: DraftAttachment; onRemove: () => void }) {
  const { w, sp } = useDesignScale();
  const size = w(56);
  // The remove target is shifted out by half of what it exceeds the badge. With w(20) = 20 and
  // w(6) = 6 its top is -6 - 12 = -18, so its middle is at 4 and the badge covers -6 to 14,
  // sticking out 6 past the corner.
  return (
    <View testID="composer-attachment" style={{ marginRight: w(8), marginTop: w(8) }}>
      {item.kind === 'image' ? (
        <Image testID="composer-image" source={{ uri: item.previewUri }} accessibilityLabel={item.name} style={{ width: size, height: size, borderRadius: w(8) }} />
      ) : (
        <FileCard testID="composer-file" name={item.name} mime={item.mime} size={item.bytes.length} pages={item.pages} />
      )}
      <Pressable
        testID="composer-remove"
        accessibilityRole="button"
        accessibilityLabel={`${textOf('removeAttachment')} ${item.name}`}
        onPress={onRemove}
        // Drawn 20 across at the corner; the target around it is 44 x 44.
        style={[{ position: 'absolute', top: -w(6) - (MIN_TARGET - w(20)) / 2, right: -w(6) - (MIN_TARGET - w(20)) / 2, width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' }, pointer]}
      >
        <View style={{ width: w(20), height: w(20), borderRadius: w(10), backgroundColor: palette.removeBadge, alignItems: 'center', justifyContent: 'center' }}>
          <Text style={{ color: palette.textOnDark, fontSize: sp(13), lineHeight: sp(15) }}>×</Text>
        </View>
      </Pressable>
    </View>
  );
}

/** The pictures and file waiting above the input, each with its remove "×". */
export const ComposerTray = observer(function ComposerTray({ composer }: { composer: ComposerAttachments }) {
  const { w, sp } = useDesignScale();
  // While busy with no items yet, the tray still appears, holding just the "preparing" text. The
  // check comes after the hook because hooks must run in the same order on every render.
  if (composer.items.length === 0 && !composer.busy) return null;
  return (
    <View testID="composer-tray" style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: w(15), paddingTop: w(12) }}>
      {composer.items.map((item) => (
        <DraftThumb key={item.key} item={item} onRemove={() => composer.remove(item.key)} />
      ))}
      {composer.busy ? (
        <Text accessibilityLiveRegion="polite" style={{ color: palette.textMutedOnDark, fontSize: sp(12), marginTop: w(8) }}>
          {textOf('attachmentPreparing')}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The order here is the order of the buttons. The source goes to the composer's pick and into the
 * testID; the key names the translated text.
 */
const SOURCES: { source: AttachmentSource; key: 'takePhoto' | 'photoAlbum' | 'chooseFile' }[] = [
  { source: 'camera', key: 'takePhoto' },
  { source: 'album', key: 'photoAlbum' },
  { source: 'file', key: 'chooseFile' },
];

/** "拍照", "相册", "文件", offered by the "+" control; "文件" alone to a model that cannot see pictures. */
export const AttachMenu = observer(function AttachMenu({ composer, pictures = true }: { composer: ComposerAttachments; pictures?: boolean }) {
  const { w, sp } = useDesignScale();
  if (!composer.menuOpen) return null;
  // Without picture support both camera and album go, leaving the file choice. Leaving the prop
  // out counts as support.
  const sources = pictures ? SOURCES : SOURCES.filter(({ source }) => source === 'file');
  // Whether the menu shows is read from the composer and not changed here. The promise from pick
  // is dropped, so nothing in this view waits for the choice.
  return (
    <View testID="attach-menu" accessibilityRole="menu" style={{ flexDirection: 'row', paddingHorizontal: w(15), paddingTop: w(8) }}>
      {sources.map(({ source, key }) => (
        <Pressable
          key={source}
          testID={`attach-${source}`}
          accessibilityRole="menuitem"
          accessibilityLabel={textOf(key)}
          onPress={() => void composer.pick(source)}
          style={[{ minHeight: MIN_TARGET, minWidth: w(72), marginRight: w(10), borderRadius: w(12), backgroundColor: MENU_COLOR, alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(12) }, pointer]}
        >
          <Text style={{ color: palette.textOnDark, fontSize: sp(14) }}>{textOf(key)}</Text>
        </Pressable>
      ))}
    </View>
  );
});

/** The "+" control left of the field. */
export const AttachButton = observer(function AttachButton({ composer, bottomOffset, marginLeft, disabled }: { composer: ComposerAttachments; bottomOffset: number; marginLeft: number; disabled: boolean }) {
  const { w, sp } = useDesignScale();
  // While disabled, the button ignores presses, is dimmed to 0.4 and tells the screen reader so.
  // The expanded state follows the composer's menuOpen, so it stays right when the menu is closed
  // from elsewhere.
  return (
    <Pressable
      testID="attach-button"
      accessibilityRole="button"
      accessibilityLabel={textOf('addAttachment')}
      accessibilityState={{ expanded: composer.menuOpen, disabled }}
      disabled={disabled}
      onPress={() => composer.toggleMenu()}
      style={[{ width: MIN_TARGET, height: MIN_TARGET, marginLeft, marginBottom: bottomOffset, alignItems: 'center', justifyContent: 'center', opacity: disabled ? 0.4 : 1 }, pointer]}
    >
      <View style={{ width: w(28), height: w(28), borderRadius: w(14), borderWidth: 1.5, borderColor: palette.textMutedOnDark, alignItems: 'center', justifyContent: 'center' }}>
        <Text style={{ color: palette.textOnDark, fontSize: sp(20), lineHeight: sp(22) }}>+</Text>
      </View>
    </Pressable>
  );
});
