// The toast: one host at the root of the app shows one message at a time. A
// new message replaces the one on screen at once instead of queueing behind
// it. Screens with a bottom bar raise the host above it while they are shown.
//
// The bar is the app's own, in the look of Paper's snackbar without its
// action: that one's module brings Paper's button, icon button and surface
// into the first screen, though no toast ever shows an action.
import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Text from 'react-native-paper/components/Typography/Text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ValueNotifier } from '../../core/observable';
import { LiveRegion } from './announcer';
import { useListenable, useReducedMotion } from './hooks';
import { useAppTheme } from '../colours/theme';

interface ToastState {
  /** Grows with every toast, so each one is a new bar with its own 4 s. */
  seq: number;
  message: string | undefined;
  bottomInset: number;
}

const toastState = new ValueNotifier<ToastState>({ seq: 0, message: undefined, bottomInset: 0 });

function setToastState(next: Partial<ToastState>): void {
  toastState.value = { ...toastState.value, ...next };
}

/** Shows a result message as the floating toast, replacing the one shown; it is spoken too. */
export function toast(message: string): void {
  setToastState({ seq: toastState.value.seq + 1, message });
}

/** Takes the toast off the screen at once (tests start each case without one). */
export function _clearToast(): void {
  setToastState({ message: undefined });
}

/** While the calling screen is shown, toasts float this far (px) above the bottom edge. */
export function useToastBottomInset(px: number): void {
  useEffect(() => {
    setToastState({ bottomInset: px });
    return () => setToastState({ bottomInset: 0 });
  }, [px]);
}

/** How long a toast stays once faded in: Material's standard display time. */
export const toastDuration = 4000;

/**
 * The app's one toast host; place it last inside the root view. It is there,
 * empty, from the start, so each toast that comes into it is spoken.
 */
export function ToastHost(): ReactElement {
  useListenable(toastState);
  useReducedMotion();
  const { seq, message, bottomInset } = toastState.value;
  return (
    <LiveRegion text={message} turn={seq} style={styles.host}>
      {message !== undefined ? (
        <Toast key={seq} seq={seq} message={message} bottomInset={bottomInset} />
      ) : null}
    </LiveRegion>
  );
}

// The browser has no native animation driver; elsewhere the fades run there.
const useNativeDriver = Platform.OS !== 'web';

/**
 * One toast: it fades in (200 ms), stays its 4 s, fades out (100 ms) and then
 * leaves the state, unless a newer toast has taken its place meanwhile.
 */
function Toast({ seq, message, bottomInset }: { seq: number; message: string; bottomInset: number }) {
  const theme = useAppTheme();
  const { bottom, left, right } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  // Without motion the toast comes and goes at once, at its full size.
  const still = useReducedMotion();
  const scale = still ? 0 : theme.animation.scale;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fadeOut = Animated.timing(opacity, { toValue: 0, duration: 100 * scale, useNativeDriver });
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      duration: 200 * scale,
      easing: Easing.out(Easing.ease),
      useNativeDriver,
    });
    fadeIn.start(({ finished }) => {
      if (!finished) return;
      timer = setTimeout(() => {
        fadeOut.start(({ finished: out }) => {
          if (out && toastState.value.seq === seq) setToastState({ message: undefined });
        });
      }, toastDuration);
    });
    return () => {
      clearTimeout(timer);
      fadeIn.stop();
      fadeOut.stop();
    };
  }, [opacity, scale, seq]);

  const colors = theme.colors;
  return (
    // Only the bar itself takes taps; the rest of the band lets them through.
    <View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        { bottom: bottomInset, paddingBottom: bottom, paddingHorizontal: Math.max(left, right) },
      ]}
    >
      <Animated.View
        testID="toast"
        pointerEvents="box-none"
        style={[
          styles.bar,
          {
            backgroundColor: colors.inverseSurface,
            opacity,
            transform: [
              { scale: still ? 1 : opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) },
            ],
          },
        ]}
      >
        <Text variant="bodyMedium" style={[styles.text, { color: colors.inverseOnSurface }]}>
          {message}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A line along the bottom edge, which the toast floats above.
  host: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  wrapper: { position: 'absolute', width: '100%' },
  // Material's snackbar: 8 from the edges, at least 48 high, raised at level 2.
  bar: {
    flexDirection: 'row',
    margin: 8,
    minHeight: 48,
    borderRadius: 12,
    ...Platform.select({
      web: { boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)' },
      default: { elevation: 6 },
    }),
  },
  // Grows with its lines, so large text wraps and is never cut.
  text: { flex: 1, marginHorizontal: 16, marginVertical: 12, textAlign: 'center' },
});
