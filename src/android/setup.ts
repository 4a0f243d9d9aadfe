// Setup of the Android tests: the ui setup (Node's fetch, fresh fakes),
// and the native side of the expo modules replaced by the Android model.
import '../ui/test_setup';

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: require('./model').asyncStorage,
}));
jest.mock('expo-location', () => require('./model').expoLocation);
jest.mock('expo-task-manager', () => require('./model').expoTaskManager);
jest.mock('expo-secure-store', () => require('./model').expoSecureStore);
jest.mock('expo-notifications', () => require('./model').expoNotifications);
jest.mock('expo-battery', () => require('./model').expoBattery);
jest.mock('expo-haptics', () => require('./model').expoHaptics);
jest.mock('expo-audio', () => require('./model').expoAudio);
