import { Text, View } from 'react-native';
import { textOf } from '../i18n/texts';
import { useDesignScale } from '../style/scale';
import { MyImage } from './MyImage';

/** The load-failure view; a tap on the text (not the picture) retries. */
export function MyLoadingErrorView({ onRetry }: { onRetry: () => void }) {
  const { w, sp } = useDesignScale();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <MyImage name="icon_load_error.png" width={w(200)} height={w(160)} fit="contain" />
      <Text accessibilityRole="button" onPress={onRetry} style={{ color: '#FFFFFF', fontSize: sp(16) }}>
        {textOf('loadErrorPlsClickRetry')}
      </Text>
    </View>
  );
}
