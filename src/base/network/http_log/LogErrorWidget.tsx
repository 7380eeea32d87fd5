/*
 * Shows the recorded error text of one exchange in the middle of the page, or "no error" when none
 * was recorded.
 */
import { Text, View } from 'react-native';
import type { NetOptions } from './NetOptions';
import { palette } from '../../style/palette';

/** The error of an exchange, centred on the page. */
export function LogErrorWidget({ net }: { net: NetOptions }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 }}>
      <Text style={{ color: palette.textOnLight, fontSize: 14, textAlign: 'center' }}>{net.errOptions?.errorMsg ?? 'no error'}</Text>
    </View>
  );
}
