// The floor of the cold start: the same toolchain and runtime as the app (Expo, React Native for
// the web) with nothing of the app's own, showing one text field ready for input.
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, TextInput, View } from 'react-native';

function EmptyApp() {
  return (
    <View style={styles.screen}>
      <Text>Gata</Text>
      <TextInput accessibilityLabel="Username" style={styles.field} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  field: { borderWidth: 1, width: 240, height: 48 },
});

registerRootComponent(EmptyApp);
