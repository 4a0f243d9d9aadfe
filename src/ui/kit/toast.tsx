// The toast: one host at the root of the app shows one message at a time. A
// new message replaces the one on screen at once instead of queueing behind
// it. Screens with a bottom bar raise the host above it while they are shown.
//
// The host holds the toast's state and its live region; the bar it draws
// (toast_bar.tsx) is handed to it, since only the screens after the gate ever
// show a toast, and the bar's fades and text would bring react-native's
// animations and Paper's text into the gate's first screen.
import { useEffect, type ComponentType, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { ValueNotifier } from '../../core/observable';
import { LiveRegion } from './announcer';
import { useListenable, useReducedMotion } from './hooks';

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

/** The toast `seq` has faded out: it leaves the state, unless a newer toast has taken its place. */
export function _toastGone(seq: number): void {
  if (toastState.value.seq === seq) setToastState({ message: undefined });
}

/** How long a toast stays once faded in: Material's standard display time. */
export const toastDuration = 4000;

/** What the host hands its bar: one toast. */
export interface ToastBarProps {
  seq: number;
  message: string;
  bottomInset: number;
}

/**
 * The app's one toast host; place it last inside the root view. It is there,
 * empty, from the start, so each toast that comes into it is spoken; it draws
 * each toast with `bar` (the after-gate code's `ToastBar`), once it is given.
 */
export function ToastHost({ bar: Bar }: { bar?: ComponentType<ToastBarProps> }): ReactElement {
  useListenable(toastState);
  useReducedMotion();
  const { seq, message, bottomInset } = toastState.value;
  return (
    <LiveRegion text={message} turn={seq} style={styles.host}>
      {message !== undefined && Bar ? (
        <Bar key={seq} seq={seq} message={message} bottomInset={bottomInset} />
      ) : null}
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  // A line along the bottom edge, which the toast floats above.
  host: { position: 'absolute', start: 0, end: 0, bottom: 0 },
});
