// Keyboard focus after a control leaves the screen: only browsers lose it to
// the page body; TalkBack moves on by itself.
import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Does nothing on Android. */
export function useFocusRescue(_home: RefObject<View | null>): void {}
