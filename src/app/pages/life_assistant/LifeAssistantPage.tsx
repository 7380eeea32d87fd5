import { View } from 'react-native';

/** The life assistant tab. */
export function LifeAssistantPage() {
  return <View style={{ flex: 1, backgroundColor: '#141415' }} />;
}
