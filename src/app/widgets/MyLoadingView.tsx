/*
 * Fills its parent with a centred animation and a line of text, both sized by the design scale.
 */
import { palette } from '../../base/style/palette';
import { Text, View } from 'react-native';
import { ASSET_PACKAGE, assetKey, resolveAsset } from '../../base/brick';
import { textOf } from '../i18n/texts';
import { useDesignScale } from '../style/scale';
import { LoopingAnimation } from './LoopingAnimation';

/** The loading view: the looping loading animation over the loading text. */
export function MyLoadingView() {
  const { w, sp } = useDesignScale();
  // The animation is drawn only when the key resolves to an object, the parsed JSON; with any
  // other result the text stands alone.
  const animation = resolveAsset(assetKey(ASSET_PACKAGE, 'files/loading.json'));
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      {typeof animation === 'object' ? <LoopingAnimation source={animation} width={w(200)} height={w(200)} /> : null}
      <Text style={{ color: palette.textOnDark, fontSize: sp(16) }}>{textOf('loading')}</Text>
    </View>
  );
}
