import { View } from 'react-native';

/** The chat tab. */
export function HomePage() {
  return <View style={{ flex: 1, backgroundColor: '#141415' }} />;
}
