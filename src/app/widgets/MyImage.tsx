import { observer } from 'mobx-react-lite';
import { Image, View } from 'react-native';
import { ASSET_PACKAGE, assetKey, marginStyle, resizeModeOf, resolveAsset, type BoxFit, type EdgeInsets } from '../../base/brick';
import { useThemeController } from './themeAccess';

export interface MyImageProps {
  name: string;
  height?: number;
  width?: number;
  /** Default: stretched to fill the frame exactly. */
  fit?: BoxFit;
  margin?: EdgeInsets;
  tintColor?: string;
  accessibilityLabel?: string;
}

/** A picture from the drawable folder of the asset package. */
export const MyImage = observer(function MyImage({ name, height, width, fit = 'fill', margin, tintColor, accessibilityLabel }: MyImageProps) {
  // Read so that a theme change redraws the picture with its screen.
  void useThemeController().themeFolder;
  const source = resolveAsset(assetKey(ASSET_PACKAGE, `drawable/${name}`));
  return (
    <View
      style={[{ width, height }, marginStyle(margin)]}
      // Named, a picture is an image to the screen readers; unnamed, it is decoration.
      {...(accessibilityLabel ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel } : {})}
    >
      {source !== undefined ? (
        <Image
          testID={`asset:${name}`}
          source={source as number}
          resizeMode={resizeModeOf(fit)}
          style={[{ width, height }, tintColor ? { tintColor } : {}]}
        />
      ) : null}
    </View>
  );
});
