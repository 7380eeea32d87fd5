// The smallest app on the same stack: one text, the one the real app's first start shows.
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.fill}>
      <Text style={styles.title}>用户协议和隐私保护</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { color: '#333333', fontSize: 16, fontWeight: 'bold' },
});

registerRootComponent(App);
