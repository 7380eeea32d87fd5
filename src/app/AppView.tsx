import { Text, View } from 'react-native';

export function AppView() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1C1C1D' }}>
      <Text style={{ color: 'white' }}>AILumo</Text>
    </View>
  );
}
