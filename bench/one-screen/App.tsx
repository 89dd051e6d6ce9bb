import { StyleSheet, Text, View } from 'react-native';

// The floor: one screen of React Native for the web, without any navigation library.
export default function App() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>A minimal app of one screen without navigation</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, textAlign: 'center' },
});
