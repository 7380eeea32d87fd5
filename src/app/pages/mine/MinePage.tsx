import { View } from 'react-native';

/** The Mine tab: an empty screen until the account pages are built. */
export function MinePage() {
  return <View style={{ flex: 1, backgroundColor: '#17171F' }} accessibilityLabel="我的" />;
}
