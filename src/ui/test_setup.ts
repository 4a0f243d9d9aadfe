// Setup of the ui tests.
//
// @expo/vector-icons loads its icon font when an icon mounts and re-renders
// once it is loaded, outside act(); here every font counts as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

import { installFakes } from '../platform/fakes';

// Every test starts on a fresh set of platform fakes; a test that needs to
// drive them calls installFakes() itself and keeps the handles.
beforeEach(() => {
  installFakes();
});
