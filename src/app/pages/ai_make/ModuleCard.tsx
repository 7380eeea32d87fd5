/*
 * Renders one tile of the module grid at the width the caller gives and hands the module back when
 * it is pressed. Missing texts and image addresses are passed on as empty strings. The card is
 * memoised, so the caller should keep `onOpen` the same between renders.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { UIImage } from '../../../base/brick';
import type { AiModuleModel } from '../../model/AiModuleModel';
import { useDesignScale } from '../../style/scale';
import { palette } from '../../../base/style/palette';

/** Width : height of a card (166 : 155). */
export const CARD_ASPECT_RATIO = 1.070967741935484;

/** One module of the grid: picture, optional darkening, icon, title and description. One tap target. */
export const ModuleCard = memo(function ModuleCard({ module, width, onOpen }: { module: AiModuleModel; width: number; onOpen: (module: AiModuleModel) => void }) {
  const { w, sp } = useDesignScale();
  // The height follows from the width: 166 gives 155, and a wider card grows in proportion.
  const height = width / CARD_ASPECT_RATIO;
  // The order of the layers matters: the mask lies over the picture but under the icon and texts,
  // so it darkens only the background. It is drawn only when `backgroundMask` is exactly 1.
  return (
    <Pressable
      testID="module-card"
      accessibilityRole="button"
      onPress={() => onOpen(module)}
      style={{ width, height, borderRadius: w(12), overflow: 'hidden', backgroundColor: palette.moduleCard }}
    >
      <UIImage url={module.backImgUrlReal ?? ''} width={width} height={height} radius={w(24)} fit="fitWidth" />
      {module.backgroundMask === 1 ? <View testID="module-card-mask" style={[StyleSheet.absoluteFill, { backgroundColor: palette.imageMask }]} /> : null}
      <View style={[StyleSheet.absoluteFill, { padding: w(14) }]}>
        <UIImage url={module.iconUrlReal ?? ''} width={w(44)} height={w(44)} radius={w(24)} fit="cover" />
        <Text numberOfLines={1} style={{ marginTop: w(10), color: palette.textOnDark, fontSize: sp(16), fontWeight: '700' }}>
          {module.title ?? ''}
        </Text>
        <Text numberOfLines={2} style={{ marginTop: w(8), color: palette.textOnDark, fontSize: sp(14) }}>
          {module.details ?? ''}
        </Text>
      </View>
    </Pressable>
  );
});
