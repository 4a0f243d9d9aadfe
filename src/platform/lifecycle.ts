// The app's lifecycle, the same on Android and the web: React Native's AppState
// ("active" = in the foreground; react-native-web follows the page's visibility).
import { AppState } from 'react-native';

import type { AppLifecycle, LifecycleState } from './types';

export const appLifecycle: AppLifecycle = {
  current: () => AppState.currentState as LifecycleState,
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (state) => listener(state as LifecycleState));
    return () => sub.remove();
  },
};
