// The baseline for size and start-up figures: a blank Expo app with the same UI kit,
// whose parts it imports by their own modules as the app does (Paper's index would
// leave the bundler parts of the kit that are never drawn).
import { Text, View } from 'react-native';
import Button from 'react-native-paper/components/Button/Button';
import PaperProvider from 'react-native-paper/core/PaperProvider';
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
