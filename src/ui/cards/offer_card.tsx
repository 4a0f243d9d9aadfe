// The current delivery offer: which order, its cash, how far, and a countdown
// of the seconds left to answer, kept by the card between two polls.
import React from 'react';
import {
  I18nManager,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ThemeProvider } from 'react-native-paper/core/theming';

import { monotonicNow } from '../../core/clock';
import type { OfferItem, ParsedOffer } from '../../core/feed_view';
import { Listenable } from '../../core/observable';
import type { DriverState } from '../../state/driver_state';
import { FilledButton, OutlinedButton } from '../kit/buttons';
import { AppCard } from '../kit/card';
import { Icon } from '../kit/icon';
import { forcedColoursEdge, perTheme, textLooksOf } from '../kit/themed_styles';
import { useDrawnWhenShown, useListenableWhenShown, useMounted, useStableCallback } from '../kit/hooks';
import { LiveText } from '../kit/live_text';
import { writeAttributes, writeTransform } from '../kit/page_writes';
import { arNum, cairo, useAppTheme, type AppTheme } from '../colours/theme';
import {
  amountLine,
  CardBoundary,
  cardStyles,
  distance,
  FallbackCard,
  orderRef,
  paidOn,
  runAndToast,
} from './card_parts';

export interface OfferCardProps {
  /** The offer as the driver state's view read it. */
  offer: OfferItem;
  state: DriverState;
  /** The driver state's `busy` flag at this rebuild. */
  busy: boolean;
}

/** The longest countdown the bar shows at full length. */
const MAX_TOTAL = 600;
/** The most seconds the card shows. */
const MAX_LEFT = 9999;

/**
 * The widest the seconds get, as the unseen copy that holds their box open:
 * four of Cairo's widest figure (its figures are proportional). A word joiner
 * (no width, no ink) parts figures and sign, so that no text on the page reads
 * as a count but the count itself.
 */
const LONGEST = `${arNum(3333)}\u2060ث`;

/** The countdown bar's height. */
const BAR_HEIGHT = 6;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The details line: branch, items and, when known, the distance. */
function detailsOf(offer: ParsedOffer): string {
  const parts = [offer.branch, `${arNum(offer.itemsCount)} صنف`];
  if (offer.distanceM !== null) parts.push(`بعيد عنك ${distance(offer.distanceM)}`);
  return parts.join(' · ');
}

/** The countdown's state; its listeners (the figures) hear every tick. */
interface Countdown extends Listenable {
  id: number;
  /** The offer's seconds left as of `receivedAt`. */
  expiresIn: number;
  /** When the document that brought `expiresIn` was received (monotonic ms). */
  receivedAt: number;
  left: number;
  total: number;
  /** Whether the timer should be running. */
  running: boolean;
  /** The `receivedAt` the running timer keeps its seconds to. */
  phase?: number;
  timer?: ReturnType<typeof setTimeout>;
}

/** The document's seconds less the whole seconds since it was received, held within 0 to {@link MAX_LEFT}. */
function secondsLeft(expiresIn: number, receivedAt: number): number {
  return clamp(expiresIn - Math.floor((monotonicNow() - receivedAt) / 1000), 0, MAX_LEFT);
}

/**
 * The seconds left and the bar's full length. The count is the feed's
 * `expires_in` less the time since its document was received, at every
 * rebuild and every tick, so no redraw (an action starting, the card coming
 * back from the map tab) can set it back; the ticks fall on the document's
 * whole seconds. A new offer id starts afresh with a new full length. A
 * count that reached 0 runs again only for a document with time left. A
 * tick notifies the countdown's own listeners: it redraws the figures that
 * show the seconds, not the card.
 */
function useCountdown(id: number, expiresIn: number, receivedAt: number, onZero: () => void): Countdown {
  const ref = React.useRef<Countdown | undefined>(undefined);
  const mounted = useMounted();
  const zero = React.useRef(onZero);
  zero.current = onZero;

  const left = secondsLeft(expiresIn, receivedAt);
  let c = ref.current;
  if (!c || c.id !== id) {
    if (c?.timer !== undefined) clearTimeout(c.timer);
    c = Object.assign(new Listenable(), {
      id,
      expiresIn,
      receivedAt,
      left,
      total: clamp(left, 1, MAX_TOTAL),
      running: true,
    });
    ref.current = c;
  } else {
    Object.assign(c, { expiresIn, receivedAt, left });
    if (left > 0) c.running = true;
  }

  React.useEffect(() => {
    const cd = ref.current;
    if (!cd) return;
    const stop = () => {
      if (cd.timer !== undefined) clearTimeout(cd.timer);
      cd.timer = undefined;
    };
    if (!cd.running) return stop();
    if (cd.timer !== undefined && cd.phase === cd.receivedAt) return;
    stop();
    cd.phase = cd.receivedAt;
    const next = () => {
      cd.timer = setTimeout(tick, 1000 - ((monotonicNow() - cd.receivedAt) % 1000));
    };
    const tick = () => {
      cd.timer = undefined;
      if (!mounted.current) return;
      cd.left = secondsLeft(cd.expiresIn, cd.receivedAt);
      cd.notifyListeners();
      if (cd.left === 0) {
        cd.running = false;
        zero.current();
      } else next();
    };
    next();
  });

  React.useEffect(
    () => () => {
      const cd = ref.current;
      if (cd?.timer !== undefined) clearTimeout(cd.timer);
      if (cd) cd.timer = undefined;
    },
    [],
  );
  return c;
}

/**
 * The theme inside the highlighted card: content drawn in the on-container
 * colour, since the fidelity scheme's primary container is often the brand
 * colour itself (text, hint and the primary-coloured controls would vanish).
 */
function onContainer(outer: AppTheme): AppTheme {
  let inner = insides.get(outer);
  if (!inner) {
    inner = insideOf(outer);
    insides.set(outer, inner);
  }
  return inner;
}

/** Inner themes made so far, one per outer theme, so the inner sheets are compiled once too. */
const insides = new WeakMap<AppTheme, AppTheme>();

function insideOf(outer: AppTheme): AppTheme {
  const ink = outer.colors.onPrimaryContainer;
  return {
    ...outer,
    colors: {
      ...outer.colors,
      primary: ink,
      onPrimary: outer.colors.primaryContainer,
      outline: ink,
      onSurface: ink,
      onSurfaceVariant: ink,
    },
    app: {
      ...outer.app,
      hint: ink,
      link: ink,
      paid: paidOn(outer.app.paid, outer.colors.primaryContainer, ink),
    },
  };
}

/**
 * The seconds left in the card's head. The box keeps the width of the widest
 * count (an unseen copy of it holds the box open), and the count sits in a
 * layer over it that the browser lays out on its own: a tick changes neither
 * the box nor the row around it, and no count reaches past the box, so a
 * browser redraws just the box without rebuilding the page's layers.
 */
function Seconds({ countdown, style }: { countdown: Countdown; style: StyleProp<TextStyle> }) {
  return (
    <View>
      <Text style={[style, styles.unseen]} importantForAccessibility="no-hide-descendants" aria-hidden>
        {LONGEST}
      </Text>
      <View style={styles.countLayer}>
        <LiveText of={countdown} read={countOf} style={style} />
      </View>
    </View>
  );
}

/** The seconds left as the card shows them, brought up to date at each tick. */
const countOf = (countdown: Countdown) => `${arNum(countdown.left)}ث`;

/** What the bar shows for the seconds left: the share of the time left, its spoken form, and how far the fill slides. */
function barOf(countdown: Countdown) {
  const share = clamp(countdown.left / countdown.total, 0, 1);
  const slide: `${number}%` = `${(1 - share) * (I18nManager.isRTL ? 100 : -100)}%`;
  return { now: Math.round(share * 100), seconds: `${arNum(countdown.left)} ثانية`, slide };
}

/**
 * The bar of the time left, brought up to date at each tick. The fill spans
 * the track and slides out of it, towards the track's start, by the share of
 * the time gone: a transform, so a tick lays nothing out.
 */
function Bar({ countdown, track, fill }: { countdown: Countdown; track: ViewStyle; fill: ViewStyle }) {
  const trackRef = React.useRef<View>(null);
  const fillRef = React.useRef<View>(null);
  useDrawnWhenShown(countdown, () => {
    const bar = barOf(countdown);
    writeAttributes(trackRef, { 'aria-valuenow': String(bar.now), 'aria-valuetext': bar.seconds });
    writeTransform(fillRef, `translateX(${bar.slide})`);
  });
  const { now, seconds, slide } = barOf(countdown);
  return (
    <View
      ref={trackRef}
      accessibilityRole="progressbar"
      accessibilityLabel="الوقت اللي فاضل للرد"
      accessibilityValue={{ min: 0, max: 100, now, text: seconds }}
      // The browser reads the value from aria-*.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={now}
      aria-valuetext={seconds}
      testID="offer-bar"
      style={[styles.track, track]}
    >
      <View
        ref={fillRef}
        testID="offer-bar-fill"
        style={[styles.fill, fill, { transform: [{ translateX: slide }] }]}
      />
    </View>
  );
}

function OfferCardView({ view, state, busy }: { view: ParsedOffer; state: DriverState; busy: boolean }) {
  const outer = useAppTheme();
  const theme = onContainer(outer);
  const looks = offerLooksOf(outer);
  const text = textLooksOf(theme);
  const mounted = useMounted();
  // Every notification of the state re-syncs the countdown with the feed, even when the offer is unchanged.
  useListenableWhenShown(state);
  const countdown = useCountdown(view.id, view.expiresIn, state.receivedAt, () => {
    state.refresh().catch(() => undefined);
  });
  const ref = `#${view.number}`;

  const accept = useStableCallback(() => {
    const { id, orderId } = view;
    if (orderId !== undefined) void runAndToast(mounted, () => state.accept(id, orderId));
  });
  const decline = useStableCallback(() => {
    const id = view.id;
    void runAndToast(mounted, () => state.decline(id));
  });

  return (
    <AppCard testID="offer-card" style={looks.card}>
      <ThemeProvider theme={theme}>
        <View style={cardStyles.row}>
          <Icon name="notifications-active" size={24} color={theme.colors.primary} />
          <Text style={[text.body, styles.header, styles.title]}>أوردر جديد ليك</Text>
          <Seconds countdown={countdown} style={[text.body, styles.header]} />
        </View>
        <Bar countdown={countdown} track={looks.track} fill={looks.fill} />
        <View style={cardStyles.row}>
          <Text style={[text.body, cardStyles.number17]} numberOfLines={1}>
            {orderRef(view.number)}
          </Text>
          {amountLine(view.toCollect, 18)}
        </View>
        <Text style={[text.body, text.hint]} numberOfLines={3}>
          {detailsOf(view)}
        </Text>
        <View style={cardStyles.gap} />
        <FilledButton
          icon="check"
          label="قبلت"
          accessibilityLabel={`قبلت ${ref}`}
          disabled={busy}
          onPress={accept}
        />
        <View style={cardStyles.gap} />
        <OutlinedButton
          label="مش هقدر"
          accessibilityLabel={`مش هقدر آخد ${ref}`}
          disabled={busy}
          onPress={decline}
        />
      </ThemeProvider>
    </AppCard>
  );
}

/**
 * The offer card. The card follows the state's notifications itself (they
 * re-sync its countdown), so the list around it need not redraw it.
 */
export const OfferCard = React.memo(function OfferCard({ offer, state, busy }: OfferCardProps) {
  return (
    <CardBoundary item={offer} number={offer.number}>
      {offer.kind === 'offer' ? (
        <OfferCardView view={offer} state={state} busy={busy} />
      ) : (
        <FallbackCard number={offer.number} />
      )}
    </CardBoundary>
  );
});

/** The card's fill and border from the outer theme; the bar in the inner theme's primary. */
const offerLooksOf = perTheme((outer) => {
  const primary = onContainer(outer).colors.primary;
  return {
    card: {
      backgroundColor: outer.colors.primaryContainer ?? outer.colors.primary,
      borderColor: outer.colors.primary,
      borderWidth: 2,
      borderRadius: 16,
    },
    track: { backgroundColor: `${primary}4D` },
    fill: { borderTopColor: primary },
  };
});

const styles = StyleSheet.create({
  header: { ...cairo(800), fontSize: 18, lineHeight: 29 },
  title: { flex: 1 },
  // The track's edge and the fill are borders, which forced colours keep (they
  // drop fills): there the bar is an outline filled as far as the seconds go.
  track: {
    height: BAR_HEIGHT,
    borderRadius: 3,
    overflow: 'hidden',
    marginVertical: 10,
    ...forcedColoursEdge,
  },
  fill: {
    width: '100%',
    height: 0,
    borderTopWidth: BAR_HEIGHT - 2 * (forcedColoursEdge.borderWidth ?? 0),
    borderRadius: 3,
  },
  // A pixel wider than the widest count, whose ink reaches a hair past its figures.
  unseen: { opacity: 0, paddingStart: 1 },
  // In the browser the layer is a layout root of its own (size and layout
  // containment; no paint containment, which would clip the glyphs' ink).
  countLayer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    ...(Platform.OS === 'web' ? ({ contain: 'size layout' } as ViewStyle) : {}),
  },
});
