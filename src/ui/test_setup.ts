// Setup of the ui tests.
import { runInThisContext } from 'node:vm';

import { installFakes } from '../platform/fakes';

// The preset replaces fetch with Expo's, which has no native side under jest.
// Screens that talk to a backend are tested against real servers on
// 127.0.0.1, so requests go through Node's own fetch (from the main context,
// where the preset did not replace it).
globalThis.fetch = runInThisContext('fetch') as typeof fetch;

// Every test starts on a fresh set of platform fakes; a test that needs to
// drive them calls installFakes() itself and keeps the handles.
beforeEach(() => {
  installFakes();
});
