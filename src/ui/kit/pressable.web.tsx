// The app's pressable in the browser: a view that takes the page's own
// pointer, click and key events, with the press and hover states the buttons
// draw. react-native-web's Pressable mounts hover, focus and responder hooks
// with listeners of their own on every instance; a list of cards mounts many.
//
// A press shows after 50 ms of a pointer held down (a finger that starts a
// scroll cancels before it shows) and ends when the pointer lifts, is
// cancelled (the browser takes a touch for a scroll) or the page scrolls.
// The action runs on the browser's click, which a scroll never sends; the
// view is the page's own button (role "button"), which Enter and Space click.
// A disabled one keeps its place in the focus order (no `disabled`
// attribute), is marked so for assistive technology, and ignores presses.
import {
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import {
  StyleSheet,
  View,
  type PressableProps,
  type PressableStateCallbackType,
  type ViewProps,
} from 'react-native';

const PRESS_DELAY_MS = 50;

type State = PressableStateCallbackType & { hovered: boolean };

interface Props extends Omit<PressableProps, 'children' | 'style'> {
  children: ReactNode | ((state: State) => ReactNode);
  style?: PressableProps['style'];
}

/** What a press in progress holds: its timer and its page listeners' removal. */
interface Press {
  timer?: ReturnType<typeof setTimeout>;
  end: () => void;
}

const isActivationKey = (key: string) => key === 'Enter' || key === ' ' || key === 'Spacebar';

/** The handlers of one pressable, made once; they read the latest props from `props`. */
function handlersOf(
  props: { current: Props },
  press: { current: Press | undefined },
  setPressed: (p: boolean) => void,
  setHovered: (h: boolean) => void,
) {
  const end = () => press.current?.end();
  /** Starts a press that ends on any of `events` on the page (capturing), shown after `delay`. */
  const start = (events: string[], delay: number, onEnd?: (e: Event) => boolean) => {
    end();
    const finish = (e?: Event) => {
      if (e && onEnd && !onEnd(e)) return;
      clearTimeout(current.timer);
      for (const type of events) document.removeEventListener(type, finish, true);
      if (press.current === current) press.current = undefined;
      setPressed(false);
    };
    const current: Press = { end: () => finish() };
    for (const type of events) document.addEventListener(type, finish, true);
    if (delay > 0) current.timer = setTimeout(() => setPressed(true), delay);
    else setPressed(true);
    press.current = current;
  };
  const enabled = () => props.current.disabled !== true;
  return {
    onPointerDown({ nativeEvent: e }: { nativeEvent: PointerEvent }) {
      if (!enabled() || e.button !== 0) return;
      start(['pointerup', 'pointercancel', 'scroll'], PRESS_DELAY_MS);
    },
    onPointerEnter({ nativeEvent: e }: { nativeEvent: PointerEvent }) {
      if (e.pointerType !== 'touch') setHovered(true);
    },
    onPointerLeave({ nativeEvent: e }: { nativeEvent: PointerEvent }) {
      if (e.pointerType !== 'touch') setHovered(false);
    },
    onClick(e: ReactMouseEvent) {
      e.stopPropagation();
      if (enabled() && !e.altKey) props.current.onPress?.(e as never);
    },
    onKeyDown(e: ReactKeyboardEvent) {
      if (!isActivationKey(e.key)) return;
      // The key is the button's, disabled or not.
      e.stopPropagation();
      if (!enabled()) return;
      // The page's button clicks itself on the key; the press shows until it is let go,
      // on the page, since the action may move the focus meanwhile.
      if (!press.current) start(['keyup'], 0, (up) => up instanceof KeyboardEvent && isActivationKey(up.key));
    },
  };
}

const styles = StyleSheet.create({ active: { cursor: 'pointer', touchAction: 'manipulation' } });

export function AppPressable(props: Props) {
  const { children, style, onPress: _onPress, disabled = false, ...rest } = props;
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const latest = useRef(props);
  latest.current = props;
  const press = useRef<Press | undefined>(undefined);
  // React's own event props on the page's events; react-native's types know other ones.
  const [handlers] = useState(
    () => handlersOf(latest, press, setPressed, setHovered) as unknown as ViewProps,
  );
  const node = useRef<View>(null);
  // An attribute of its own: react-native-web would disable the page's button, which drops the focus.
  useLayoutEffect(() => {
    if (!(node.current instanceof Element)) return;
    if (disabled) node.current.setAttribute('aria-disabled', 'true');
    else node.current.removeAttribute('aria-disabled');
  }, [disabled]);
  const state: State = { pressed, hovered };
  return (
    <View
      {...rest}
      {...handlers}
      ref={node}
      tabIndex={0}
      style={[styles.active, typeof style === 'function' ? style(state) : style]}
    >
      {typeof children === 'function' ? children(state) : children}
    </View>
  );
}
