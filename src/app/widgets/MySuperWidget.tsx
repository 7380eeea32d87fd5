/*
 * Draws a box from optional settings: colour, picture, size, spacing and either a text or a child.
 * The picture's key depends on whether a background colour is given, and a picture that does not
 * resolve is left out while the box remains. With a tap handler the box is wrapped in a pressable,
 * which takes over the outer margin and the test id.
 */
import { palette } from '../../base/style/palette';
import { observer } from 'mobx-react-lite';
import { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { ASSET_PACKAGE, assetKey, marginStyle, paddingStyle, resolveAsset, type EdgeInsets } from '../../base/brick';
import { useThemeController } from './themeAccess';

export interface MySuperWidgetProps {
  /**
   * Giving any value, even a transparent one, also switches `bgImage` to the theme folder's copy.
   */
  bgColor?: string;
  bgImage?: string;
  /**
   * Shown only while `text` is empty or unset.
   */
  child?: ReactNode;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  height?: number;
  margin?: EdgeInsets;
  onTap?: () => void;
  padding?: EdgeInsets;
  radius?: number;
  text?: string;
  textColor?: string;
  width?: number;
  /** Share of the free space of a flex parent. */
  flex?: number;
  /**
   * Used only together with `onTap`; a plain frame ignores it.
   */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * Key of the background picture: the drawable copy, or the current theme folder's copy when the frame
 * has a background colour (a themed frame).
 */
export function superWidgetBackgroundKey(bgImage: string, themed: boolean, themeFolder: string): string {
  // For `bg.png` and theme folder `night`, the path is `night/bg.png` when themed and
  // `drawable/bg.png` otherwise.
  return assetKey(ASSET_PACKAGE, themed ? `${themeFolder}/${bgImage}` : `drawable/${bgImage}`);
}

/** A general frame showing a text or a child, with an optional (themed) background picture. */
export const MySuperWidget = observer(function MySuperWidget(props: MySuperWidgetProps) {
  const theme = useThemeController();
  const themeFolder = theme.themeFolder;
  const { bgColor, bgImage, text = '', radius = 0 } = props;
  const backgroundKey = bgImage ? superWidgetBackgroundKey(bgImage, bgColor !== undefined, themeFolder) : undefined;
  const background = backgroundKey ? resolveAsset(backgroundKey) : undefined;
  const content =
    text !== '' ? (
      <Text
        numberOfLines={99}
        ellipsizeMode="tail"
        style={{
          color: props.textColor ?? palette.superWidgetText,
          fontSize: props.fontSize ?? 14,
          fontWeight: props.fontWeight ?? '400',
          textAlign: 'left',
          textDecorationLine: 'none',
        }}
      >
        {text}
      </Text>
    ) : (
      props.child
    );
  // With `onTap`, the margin and test id go to the pressable instead. Applied in both places the
  // margin would double, and kept on the inner frame it would become part of the tappable area.
  const frame = (
    <View
      testID={props.onTap ? undefined : props.testID}
      style={[
        {
          width: props.width,
          height: props.height,
          flex: props.flex,
          backgroundColor: bgColor ?? 'transparent',
          borderRadius: radius,
          justifyContent: 'center',
          alignItems: 'center',
        },
        background !== undefined ? { overflow: 'hidden' } : {},
        paddingStyle(props.padding),
        props.onTap ? {} : marginStyle(props.margin ?? {}),
      ]}
    >
      {background !== undefined ? (
        <Image testID={`bg:${backgroundKey}`} source={background as number} resizeMode="stretch" style={[StyleSheet.absoluteFill, { width: undefined, height: undefined }]} />
      ) : null}
      {content}
    </View>
  );
  if (!props.onTap) return frame;
  return (
    <Pressable
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
      accessibilityRole="button"
      onPress={props.onTap}
      style={[marginStyle(props.margin ?? {}), props.flex !== undefined ? { flex: props.flex } : {}]}
    >
      {frame}
    </Pressable>
  );
});
