// The baseline for size and start-up figures: a blank Expo app with the same UI kit.
import { Text, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <Text testID="first-stage">Hello</Text>
          <Button mode="contained">OK</Button>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
