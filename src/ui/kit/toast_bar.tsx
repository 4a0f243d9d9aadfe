// The toast's bar, in the look of Paper's snackbar without its action: that
// one's module brings Paper's button, icon button and surface, though no toast
// ever shows an action. The host (toast.tsx) draws it; it comes with the code
// after the gate.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Text from 'react-native-paper/components/Typography/Text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReducedMotion } from './hooks';
import { _toastGone, toastDuration, type ToastBarProps } from './toast';
import { useAppTheme } from '../colours/theme';

// The browser has no native animation driver; elsewhere the fades run there.
const useNativeDriver = Platform.OS !== 'web';

/**
 * One toast: it fades in (200 ms), stays its 4 s, fades out (100 ms) and then
 * leaves the state, unless a newer toast has taken its place meanwhile.
 */
export function ToastBar({ seq, message, bottomInset }: ToastBarProps) {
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
          if (out) _toastGone(seq);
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
