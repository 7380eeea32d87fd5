import { View } from 'react-native';

/** The AI studio tab: an empty screen until the studio catalogue is built. */
export function AIMakePage() {
  return <View style={{ flex: 1, backgroundColor: '#141415' }} accessibilityLabel="AI 制作室" />;
}
