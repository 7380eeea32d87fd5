import { palette } from '../../base/style/palette';
import { Text, View } from 'react-native';
import { textOf } from '../i18n/texts';
import { useDesignScale } from '../style/scale';
import { MyImage } from './MyImage';
import { MIN_TARGET, targetPadding } from '../../base/widgets/touchTarget';

/** The load-failure view; a tap on the text (not the picture) retries. */
export function MyLoadingErrorView({ onRetry }: { onRetry: () => void }) {
  const { w, sp } = useDesignScale();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <MyImage name="icon_load_error.png" width={w(200)} height={w(160)} fit="contain" />
      {/* The line is drawn as it is; its target is 44 high. */}
      <Text accessibilityRole="button" onPress={onRetry} style={[{ color: palette.textOnDark, fontSize: sp(16) }, targetPadding(MIN_TARGET, sp(16))]}>
        {textOf('loadErrorPlsClickRetry')}
      </Text>
    </View>
  );
}
