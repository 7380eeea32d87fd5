/*
 * Draws the app's building blocks as React class components, each adding one layer around its
 * content. Rendering starts in `UIClick.build`, which asks `buildRealChild` for the content and
 * wraps it in a `Pressable` when a tap handler is set. A layout, text or picture brick builds its
 * inner view and hands it upward as a one-element list; `UIContainer` puts that in the decorated
 * frame and passes the frame on to `UIClick`, which returns it as it is. Asset and font lookups go
 * through the shared `BrickKit` instance, so its settings must be in place before such a brick
 * renders.
 */
import React, { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type AccessibilityState, type GestureResponderEvent, type TextStyle, type ViewStyle } from 'react-native';
import { Image as CachedImage } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StandardIcon } from '../widgets/StandardIcon';
import { assetKey, resolveAsset , fontFamilyKey } from './assetKey';
import { BrickKit } from './BrickKit';
import { buildDecoration, cornerRadii, decorationStyle, radiiStyle, type Decoration, type DecorationProps } from './decoration';
import {
  alignmentFraction,
  alignmentStyle,
  marginStyle,
  paddingStyle,
  resizeModeOf,
  type Alignment,
  type BoxFit,
  type Clip,
  type EdgeInsets,
} from './geometry';
import { chooseImageContent, placeholderContent, PLACEHOLDER_ICON_COLOR } from './imageChoice';

/** Raised when a brick is asked to do what its class does not support. */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

const ONE_CHILD_ONLY = '仅支持1个child'; // an error for the developer who misused a brick
const NO_OVERRIDE = '不支持重写'; // an error for the developer who misused a brick

export interface TapPosition {
  x: number;
  y: number;
}

export interface UIClickProps {
  child?: ReactNode;
  onTapUp?: (position: TapPosition) => void;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Label for screen readers and tests; icon-only controls must carry one. */
  accessibilityLabel?: string;
  /** A control's state for screen readers; `disabled` also keeps taps away. */
  accessibilityState?: AccessibilityState;
  testID?: string;
}

/** Shows nothing and takes no space. */
export function UIEmptyWidget(): null {
  return null;
}

/** Base of every brick: content plus tap handling. */
export class UIClick<P extends UIClickProps = UIClickProps> extends React.Component<P> {
  override render(): ReactNode {
    return this.build();
  }

  build(): ReactNode {
    const content = this.buildRealChild();
    const { onTap, onTapUp, onLongPress, accessibilityLabel, accessibilityState, testID } = this.props;
    // A brick without handlers gets no extra view, so nothing announces it as a button and the
    // layout has one level fewer. In a framed brick the label and test id are then carried by the
    // frame, through `frameLabel`.
    if (!onTap && !onTapUp && !onLongPress) return content;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={accessibilityState}
        disabled={accessibilityState?.disabled}
        testID={testID}
        onPress={onTap}
        onLongPress={onLongPress}
        onPressOut={
          onTapUp
            ? (e: GestureResponderEvent) => onTapUp({ x: e.nativeEvent.locationX, y: e.nativeEvent.locationY })
            : undefined
        }
      >
        {content}
      </Pressable>
    );
  }

  /**
   * The end of the `super` chain: a subclass passes its finished view as a single list item and
   * gets it back unchanged. An absent or empty list falls back to the `child` property, then to
   * `UIEmptyWidget`; two or more items throw, since a brick holds one piece of content.
   */
  buildRealChild(supportChildList?: ReactNode[]): ReactNode {
    if (supportChildList && supportChildList.length > 1) throw new UnsupportedOperationError(ONE_CHILD_ONLY);
    if (supportChildList && supportChildList.length === 1) return supportChildList[0];
    return this.props.child ?? <UIEmptyWidget />;
  }

  /** The role of this brick's frame when it carries a label (a picture's is `image`). */
  protected get namedRole(): 'image' | undefined {
    return undefined;
  }

  /** Whether this brick's own frame carries the label (it does when no tap wrapper does). */
  protected get frameLabel(): { accessibilityLabel?: string; testID?: string } {
    const { onTap, onTapUp, onLongPress, accessibilityLabel, testID } = this.props;
    // Empty when a tap wrapper exists, because `build` already puts the label and test id on the
    // `Pressable`; setting them twice would make a lookup by test id find two elements.
    return onTap || onTapUp || onLongPress ? {} : { accessibilityLabel, testID };
  }
}

export interface UIContainerProps extends UIClickProps, DecorationProps {
  alignment?: Alignment;
  padding?: EdgeInsets;
  width?: number;
  height?: number;
  margin?: EdgeInsets;
  clipBehavior?: Clip;
  /** Share of the free space of a flex parent. */
  flex?: number;
}

/**
 * Painted as the frame's first child, so it lies under the content, and it lets touches through.
 * The corners are rounded here too, because the frame need not clip its children. Alignments
 * become fractions: begin (-1, 0) and end (1, 0) give (0, 0.5) and (1, 0.5), a left-to-right
 * gradient.
 */
function GradientLayer({ decoration }: { decoration: Decoration }) {
  const g = decoration.gradient;
  if (!g) return null;
  return (
    <LinearGradient
      pointerEvents="none"
      colors={[g.colors[0], g.colors[1]]}
      start={alignmentFraction(g.begin)}
      end={alignmentFraction(g.end)}
      style={[StyleSheet.absoluteFill, radiiStyle(decoration.radii)]}
    />
  );
}

/** A decorated frame around one piece of content. */
export class UIContainer<P extends UIContainerProps = UIContainerProps> extends UIClick<P> {
  /** The frame's own size: `width` and `height` include the padding. */
  protected frameSize(width: number | undefined, height: number | undefined): ViewStyle {
    // A separate method so that `UIImage` can leave the frame unsized. React Native counts padding
    // inside `width`, so 100 wide with 10 of padding on each side leaves 80 for the content when
    // there is no border.
    return { width, height };
  }

  buildDecoration(): Decoration {
    return buildDecoration(this.props);
  }

  override buildRealChild(supportChildList?: ReactNode[]): ReactNode {
    if (supportChildList && supportChildList.length > 1) throw new UnsupportedOperationError(ONE_CHILD_ONLY);
    const content = supportChildList?.[0] ?? this.props.child ?? <UIEmptyWidget />;
    const decoration = this.buildDecoration();
    const { alignment, padding, width, height, margin, clipBehavior, flex } = this.props;
    // In a style list a later entry wins over an earlier one for the same key. The clip entry is
    // an empty object when no clipping is asked for, so it leaves `overflow` untouched.
    const style: ViewStyle[] = [
      alignmentStyle(alignment),
      paddingStyle(padding),
      decorationStyle(decoration),
      { ...this.frameSize(width, height), flex },
      marginStyle(margin),
      clipBehavior && clipBehavior !== 'none' ? { overflow: 'hidden' } : {},
    ];
    const label = this.frameLabel;
    // A named picture that is not a control is an image to the screen readers; an unnamed one is decoration.
    const role = this.namedRole && label.accessibilityLabel ? { accessible: true, accessibilityRole: this.namedRole } : {};
    const frame = (
      <View style={style} {...label} {...role}>
        <GradientLayer decoration={decoration} />
        {content}
      </View>
    );
    // `UIClick` returns the lone item as it is, and `build` then wraps this whole frame, so the
    // margin lies inside the pressable area.
    return super.buildRealChild([frame]);
  }
}

export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline';
export type Axis = 'horizontal' | 'vertical';

const mainAxis: Record<MainAxisAlignment, ViewStyle['justifyContent']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};
const crossAxis: Record<CrossAxisAlignment, ViewStyle['alignItems']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'stretch',
  baseline: 'baseline',
};

export interface UIFlexProps extends UIContainerProps {
  mainAxisAlignment?: MainAxisAlignment;
  crossAxisAlignment?: CrossAxisAlignment;
  verticalDirection?: 'down' | 'up';
  children?: ReactNode;
}

/** Children laid out along one axis, filling it. */
export abstract class UIFlex extends UIContainer<UIFlexProps> {
  abstract readonly direction: Axis;

  override buildRealChild(supportChildList?: ReactNode[]): ReactNode {
    const { mainAxisAlignment = 'start', crossAxisAlignment = 'center', verticalDirection = 'down', children } = this.props;
    const horizontal = this.direction === 'horizontal';
    // `verticalDirection` matters for columns alone. With 'up', children [A, B] put A at the
    // bottom and B above it, and `start` then packs them against the bottom edge, because the main
    // axis itself is reversed.
    const flexDirection = horizontal ? 'row' : verticalDirection === 'up' ? 'column-reverse' : 'column';
    // The frame lays out as a column, so a row fills it sideways by stretching and a column fills
    // it downward by growing. Without that the view could shrink to its children, and
    // `spaceBetween` or `end` would have no free space to work with.
    const flex = (
      <View
        style={[
          { flexDirection, justifyContent: mainAxis[mainAxisAlignment], alignItems: crossAxis[crossAxisAlignment] },
          horizontal ? { alignSelf: 'stretch' } : { flexGrow: 1 },
        ]}
      >
        {children}
      </View>
    );
    // A list handed in replaces the laid-out children: a subclass can supply its own view and
    // still get the frame. `undefined` marks the normal call from `build`, so even an empty list
    // takes this branch.
    if (supportChildList !== undefined) return super.buildRealChild(supportChildList);
    return super.buildRealChild([flex]);
  }
}

export class UIRow extends UIFlex {
  readonly direction = 'horizontal' as const;
}

export class UIColumn extends UIFlex {
  readonly direction = 'vertical' as const;
}

export interface UIStackProps extends UIContainerProps {
  children?: ReactNode;
}

/** Children painted in order, later on top, aligned by the frame's `alignment` (top-left when unset). */
export class UIStack extends UIContainer<UIStackProps> {
  override buildRealChild(supportChildList?: ReactNode[]): ReactNode {
    if (supportChildList !== undefined) return super.buildRealChild(supportChildList);
    const place = alignmentStyle(this.props.alignment ?? { x: -1, y: -1 });
    // `toArray` drops null, undefined and booleans, so a child switched off by a condition does
    // not become the first item, whose role below is special.
    const items = React.Children.toArray(this.props.children);
    const clip = this.props.clipBehavior && this.props.clipBehavior !== 'none';
    // The first item stays in the normal flow and so gives the stack its size; later ones lie in
    // absolute layers over it and cannot enlarge it. A layer covers the whole stack, so `box-none`
    // is needed for touches beside its item to reach what is underneath.
    const stack = (
      <View style={[place, clip ? { overflow: 'hidden' } : {}]}>
        {items.map((item, i) =>
          i === 0 ? (
            item
          ) : (
            <View key={i} pointerEvents="box-none" style={[StyleSheet.absoluteFill, place]}>
              {item}
            </View>
          ),
        )}
      </View>
    );
    return super.buildRealChild([stack]);
  }
}

export interface UIWrapProps extends UIContainerProps {
  direction?: Axis;
  wrapAlignment?: 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
  crossAxisAlignment?: 'start' | 'end' | 'center';
  children?: ReactNode;
}

/** Children in runs that wrap; no spacing, runs aligned to the start. */
export class UIWrap extends UIContainer<UIWrapProps> {
  override buildRealChild(supportChildList?: ReactNode[]): ReactNode {
    if (supportChildList !== undefined) return super.buildRealChild(supportChildList);
    const { direction = 'horizontal', wrapAlignment = 'start', crossAxisAlignment = 'start', clipBehavior } = this.props;
    const wrap = (
      <View
        style={{
          flexDirection: direction === 'horizontal' ? 'row' : 'column',
          flexWrap: 'wrap',
          justifyContent: mainAxis[wrapAlignment],
          alignItems: crossAxis[crossAxisAlignment],
          alignContent: 'flex-start',
          overflow: clipBehavior && clipBehavior !== 'none' ? 'hidden' : undefined,
        }}
      >
        {this.props.children}
      </View>
    );
    return super.buildRealChild([wrap]);
  }
}

export interface UIImageProps extends UIContainerProps {
  image?: string;
  url?: string;
  fit?: BoxFit;
  /** Tint of asset pictures. */
  color?: string;
  defaultImage?: string;
}

/** An asset of the drawable package, sized and tinted. */
function AssetPicture(props: { name: string; width?: number; height?: number; fit?: BoxFit; tint?: string; radii: ViewStyle }) {
  // A name the registry lacks gives undefined, and the brick then shows an empty box of the
  // requested size, so the layout around it does not move.
  const source = resolveAsset(assetKey(BrickKit.instance.drawablePackage, props.name));
  const size = { width: props.width, height: props.height };
  return (
    <View style={[size, props.radii, { overflow: 'hidden' }]}>
      {source !== undefined ? (
        <Image
          testID={`asset:${props.name}`}
          source={source as number}
          resizeMode={resizeModeOf(props.fit)}
          style={[size, props.tint ? { tintColor: props.tint } : {}]}
        />
      ) : null}
    </View>
  );
}

function Placeholder(props: { defaultImage?: string; icon: 'download' | 'error'; width?: number; height?: number; fit?: BoxFit; radii: ViewStyle }) {
  const content = placeholderContent(props.defaultImage, props.icon);
  if (content.kind === 'asset') return <AssetPicture name={content.name} width={props.width} height={props.height} fit={props.fit} radii={props.radii} />;
  // The icon is at most 24 and shrinks with a smaller box: width 16 and no height give min(24, 16,
  // 24) = 16.
  return (
    <View style={[{ width: props.width, height: props.height, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }, props.radii]}>
      <StandardIcon name={content.icon} color={PLACEHOLDER_ICON_COLOR} size={Math.min(24, props.width ?? 24, props.height ?? 24)} />
    </View>
  );
}

const contentFitOf: Record<BoxFit, 'fill' | 'contain' | 'cover' | 'none' | 'scale-down'> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  fitWidth: 'contain',
  fitHeight: 'contain',
  none: 'none',
  scaleDown: 'scale-down',
};

/** A picture from the network through the memory and disk cache, with loading and failure pictures. */
function NetworkPicture(props: { url: string; width?: number; height?: number; fit?: BoxFit; defaultImage?: string; radii: ViewStyle }) {
  // The picture's name is its frame's: the picture element itself is decorative (an empty alt).
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'loaded' | 'failed' }>({ url: props.url, phase: 'loading' });
  // The stored phase counts only for the address it was recorded for. When `url` changes from A to
  // B, a state of { A, loaded } reads as loading in that same render, so B starts behind its
  // placeholder without an effect to reset the state, and a failed A does not keep B from being
  // requested.
  const phase = state.url === props.url ? state.phase : 'loading';
  const size = { width: props.width, height: props.height };
  // The picture is mounted from the start, transparent, because it has to be mounted to load; the
  // placeholder stands in the flow until the phase is loaded. After a failure the picture is
  // removed and the error placeholder remains.
  return (
    <View style={[size, props.radii, { overflow: 'hidden' }]}>
      {phase !== 'failed' ? (
        <CachedImage
          testID={`network:${props.url}`}
          source={{ uri: props.url }}
          cachePolicy="memory-disk"
          // An empty label is the browser's empty alt: decoration.
          accessibilityLabel=""
          accessible={false}
          transition={null}
          contentFit={contentFitOf[props.fit ?? 'scaleDown']}
          style={[StyleSheet.absoluteFill, { opacity: phase === 'loaded' ? 1 : 0 }]}
          onLoad={() => setState({ url: props.url, phase: 'loaded' })}
          onError={() => setState({ url: props.url, phase: 'failed' })}
        />
      ) : null}
      {phase !== 'loaded' ? (
        <Placeholder
          defaultImage={props.defaultImage}
          icon={phase === 'failed' ? 'error' : 'download'}
          width={props.width}
          height={props.height}
          fit={props.fit}
          radii={props.radii}
        />
      ) : null}
    </View>
  );
}

/** A picture: an asset of the drawable package or a network address (see `chooseImageContent`). */
export class UIImage extends UIContainer<UIImageProps> {
  protected override get namedRole(): 'image' {
    return 'image';
  }

  /** `width` and `height` are the picture's: a padding lies around it, so the frame grows (and the picture stays centred). */
  protected override frameSize(): ViewStyle {
    // With an unsized frame a picture 40 wide with 8 of padding on each side gives a frame 56
    // wide; a sized frame would squeeze the padding into the 40.
    return {};
  }

  override buildDecoration(): Decoration {
    // `color` tints the picture; it is not a fill here.
    return buildDecoration({ ...this.props, color: undefined });
  }

  override buildRealChild(supportChildList?: ReactNode[]): ReactNode {
    if (supportChildList && supportChildList.length > 0) throw new UnsupportedOperationError(NO_OVERRIDE);
    const { image, url, width, height, fit, color, defaultImage } = this.props;
    const radii = radiiStyle(cornerRadii(this.props));
    const choice = chooseImageContent(image, url);
    let picture: ReactNode;
    switch (choice.kind) {
      case 'asset':
        picture = <AssetPicture name={choice.name} width={width} height={height} fit={fit} tint={color} radii={radii} />;
        break;
      case 'network':
        picture = <NetworkPicture url={choice.url} width={width} height={height} fit={fit} defaultImage={defaultImage} radii={radii} />;
        break;
      case 'failure':
        picture = <Placeholder defaultImage={defaultImage} icon="error" width={width} height={height} fit={fit} radii={radii} />;
        break;
    }
    return super.buildRealChild([picture]);
  }
}

export interface UITextProps extends UIContainerProps {
  text?: string;
  textColor?: string;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  textAlign?: TextStyle['textAlign'];
  maxLines?: number;
  overflow?: 'ellipsis' | 'clip' | 'visible';
  fontFamily?: string;
  fontPackage?: string;
  wrap?: boolean;
}

/** A text in a frame. */
export class UIText extends UIContainer<UITextProps> {
  override buildRealChild(supportChildList?: ReactNode[]): ReactNode {
    if (supportChildList && supportChildList.length > 0) throw new UnsupportedOperationError(NO_OVERRIDE);
    const p = this.props;
    // Family F in package p becomes the key 'packages/p/F', which `BrickKit.fontFamily` swaps for
    // the name the font was loaded under; a key without an alias is used as it is.
    const style: TextStyle = {
      color: p.textColor,
      fontSize: p.fontSize,
      fontWeight: p.fontWeight,
      textAlign: p.textAlign,
      fontFamily: BrickKit.fontFamily(fontFamilyKey(p.fontFamily, p.fontPackage)),
    };
    const ellipsize = p.overflow === 'ellipsis' ? 'tail' : p.overflow === 'clip' ? 'clip' : undefined;
    const text = (
      <Text style={[style, p.wrap ? {} : { flexGrow: 1, flexShrink: 1 }]} numberOfLines={p.maxLines} ellipsizeMode={ellipsize}>
        {p.text ?? ''}
      </Text>
    );
    // With `wrap` the text keeps its own width and `alignment` places it, top left by default.
    // Otherwise the outer view grows and stretches to fill the frame and the text fills the row,
    // so the text is centred vertically and `textAlign` decides where it sits sideways.
    const content = p.wrap ? (
      <View style={alignmentStyle(p.alignment ?? { x: -1, y: -1 })}>{text}</View>
    ) : (
      <View style={{ flexGrow: 1, justifyContent: 'center', alignSelf: 'stretch' }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>{text}</View>
      </View>
    );
    return super.buildRealChild([content]);
  }
}
