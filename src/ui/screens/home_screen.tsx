// The rider's working screen: a title bar with the sign-out button, the orders
// tab (online switch, warnings, the offer, today's figures, own orders, the
// branch pool) and the map tab. Everything shown is rebuilt from the driver
// state at each of its notifications; the screen keeps only the selected tab.
import React from 'react';
import {
  AccessibilityInfo,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  Text as RNText,
} from 'react-native';
import ActivityIndicator from 'react-native-paper/components/ActivityIndicator';
import Badge from 'react-native-paper/components/Badge';
import IconButton from 'react-native-paper/components/IconButton/IconButton';
import Switch from 'react-native-paper/components/Switch/Switch';
import TouchableRipple from 'react-native-paper/components/TouchableRipple/TouchableRipple';
import Text from 'react-native-paper/components/Typography/Text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Config } from '../../core/config';
import { isMap } from '../../core/json';
import { isInt, shown } from '../../core/feed';
import type { OfferItem, OrderItem, PoolItem } from '../../core/feed_view';
import { Tracker } from '../../services/tracker';
import type { DriverState } from '../../state/driver_state';
import { announce, forgetSaid, LiveRegion } from '../kit/announcer';
import { AppCard } from '../kit/card';
import {
  useHeadingFocus,
  useListenableWhenShown,
  useMounted,
  useStableCallback,
  useStacked,
} from '../kit/hooks';
import { Icon } from '../kit/icon';
import { inertOnWeb } from '../kit/inert';
import { forcedColoursEdge, themedStyles, useTextLooks } from '../kit/themed_styles';
import { useFocusRescue } from '../kit/focus_rescue';
import { MapBoundary } from '../map/map_boundary';
import { arNum, cairo, money, useAppTheme } from '../colours/theme';
import { toast, useToastBottomInset } from '../kit/toast';
import { OfferCard } from '../cards/offer_card';
import { OrderCard } from '../cards/order_card';
import { PoolCard } from '../cards/pool_card';
import { ConfirmHost, confirmAction } from '../cards/card_parts';

const MapScreen = React.lazy(() => import('../map/map_screen').then((m) => ({ default: m.MapScreen })));

export interface HomeScreenProps {
  state: DriverState;
  onSignedOut: () => void;
}

const WHITE = '#FFFFFF';

/** States already started, so that a remounted screen does not start its state twice. */
const started = new WeakSet<DriverState>();

/** The last offer spoken per state, so that a remounted screen does not speak it again. */
const spokenOffer = new WeakMap<DriverState, number>();

/** What is spoken when an offer comes: its number and what it brings in. */
export function offerNews(number: string, toCollect: number): string {
  return `أوردر جديد ليك: #${number}، ${toCollect > 0 ? `حصّل ${money(toCollect)}` : 'مدفوع'}`;
}

/**
 * Speaks each new offer once, whichever tab is open: an offer is new when
 * its id is not the one spoken last, so one offer replacing another within a
 * single poll is spoken too.
 */
function useOfferNews(state: DriverState, offer: OfferItem | undefined): void {
  const usable = offer?.kind === 'offer' ? offer : undefined;
  const id = usable?.id;
  const news = usable && offerNews(usable.number, usable.toCollect);
  React.useEffect(() => {
    if (id === undefined || news === undefined || spokenOffer.get(state) === id) return;
    spokenOffer.set(state, id);
    announce(news);
  }, [state, id, news]);
}

/** React keys for a list of records: the order id, or the position for a record without a usable one. */
function keysOf(records: readonly (OrderItem | PoolItem)[]): string[] {
  const seen = new Set<string>();
  return records.map(({ raw }, i) => {
    const key = isMap(raw) && isInt(raw.id) ? `id:${raw.id}` : `at:${i}`;
    const unique = seen.has(key) ? `${key}@${i}` : key;
    seen.add(unique);
    return unique;
  });
}

export function HomeScreen({ state, onSignedOut }: HomeScreenProps): React.ReactElement {
  useListenableWhenShown(state);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const [tab, setTab] = React.useState(0);
  // Toasts float above the tab bar while this screen is shown.
  const [barHeight, setBarHeight] = React.useState(0);
  useToastBottomInset(barHeight);
  const signedOut = React.useRef(onSignedOut);
  signedOut.current = onSignedOut;

  React.useEffect(() => {
    const changed = () => {
      if (state.ended) signedOut.current();
    };
    state.addListener(changed);
    if (!started.has(state)) {
      started.add(state);
      state.start().catch(() => undefined);
    }
    return () => state.removeListener(changed);
  }, [state]);

  const askSignOut = useStableCallback(() => void signOut());
  const signOut = async () => {
    const yes = await confirmAction('خروج من الحساب؟', 'هتبطّل تستلم أوردرات والموقع هيتقفل.', 'خروج');
    if (!yes || !mounted.current) return;
    await state.logout();
  };

  // The switch runs here rather than in its card, so its outcome shows on whichever tab is open.
  const toggle = useStableCallback(async () => {
    let text: string | undefined;
    try {
      text = await state.switchOnline();
    } catch {
      return;
    }
    if (text !== undefined && mounted.current) toast(text);
  });

  const { offer, mine, driverName: name } = state.view;
  useOfferNews(state, offer);
  // A poll that succeeds ends the error: the next one is spoken, whatever its text.
  const failed = state.error !== undefined;
  React.useEffect(() => {
    if (!failed) forgetSaid(ERROR_REGION);
  }, [failed]);
  const heading = useHeadingFocus();
  const badge = mine.length + (offer ? 1 : 0);
  const tenant = shown(Config.tenantName);
  // Where keyboard focus goes when the control that had it leaves the screen.
  const focusHome = React.useRef<View>(null);
  useFocusRescue(focusHome);

  return (
    <View style={[styles.screen, { backgroundColor: theme.app.screenBackground }]}>
      <TitleBar name={name} tenant={tenant} top={insets.top} onSignOut={askSignOut} heading={heading} />
      <View style={styles.body} role="tabpanel" aria-labelledby={tabIds[tab]}>
        {tab === 0 ? (
          <OrdersTab state={state} onToggle={toggle} focusHome={focusHome} />
        ) : (
          <MapBoundary>
            <React.Suspense
              fallback={
                <View style={styles.centred}>
                  <ActivityIndicator accessibilityLabel="بنفتح الخريطة…" aria-label="بنفتح الخريطة…" />
                </View>
              }
            >
              <MapScreen state={state} position={Tracker.i.position} />
            </React.Suspense>
          </MapBoundary>
        )}
      </View>
      <TabBar
        selected={tab}
        onSelect={setTab}
        badge={badge}
        bottomInset={insets.bottom}
        onHeight={setBarHeight}
      />
      <ConfirmHost />
    </View>
  );
}

interface TitleBarProps {
  name: string;
  tenant: string;
  /** The safe area's top inset. */
  top: number;
  onSignOut: () => void;
  /** The screen's heading: the rider's name. */
  heading: React.RefObject<RNText | null>;
}

/** The rider's name, the restaurant's and the sign-out button, on the primary colour. */
const TitleBar = React.memo(function TitleBar({ name, tenant, top, onSignOut, heading }: TitleBarProps) {
  const looks = useHomeLooks();
  const text = useTextLooks();
  return (
    <View style={[styles.titleBar, looks.titleBar, { paddingTop: top }]}>
      <View style={styles.titleTexts}>
        <RNText
          ref={heading}
          accessibilityRole="header"
          tabIndex={-1}
          numberOfLines={1}
          style={[text.body, styles.title, { color: WHITE }]}
        >
          {name !== '' ? name : 'الطيار'}
        </RNText>
        {tenant !== '' ? (
          <Text style={[styles.tenant, { color: WHITE }]} numberOfLines={1}>
            {tenant}
          </Text>
        ) : null}
      </View>
      <SignOutButton onPress={onSignOut} />
    </View>
  );
});

/**
 * The title bar's sign-out button with its tooltip "خروج", shown while the
 * pointer rests on it, on a long press and while it has keyboard focus. The
 * tooltip is a picture of the button's own name, so it adds no focus stop.
 */
function SignOutButton({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  const [tip, setTip] = React.useState(false);
  const show = () => setTip(true);
  const hide = () => setTip(false);
  return (
    <View>
      <IconButton
        // mirrored in right to left, like the other direction-bound glyphs
        icon={{ source: 'logout', direction: 'auto' }}
        iconColor={WHITE}
        accessibilityLabel="خروج"
        onPress={onPress}
        onLongPress={show}
        onPressOut={hide}
        onHoverIn={show}
        onHoverOut={hide}
        onFocus={show}
        onBlur={hide}
      />
      {tip ? (
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.tip, { backgroundColor: theme.colors.inverseSurface }]}
        >
          <Text variant="labelLarge" style={{ color: theme.colors.inverseOnSurface }}>
            خروج
          </Text>
        </View>
      ) : null}
    </View>
  );
}

// ---- orders tab ----

interface OrdersTabProps {
  state: DriverState;
  /** Runs the online switch. */
  onToggle: () => void;
  focusHome: React.RefObject<View | null>;
}

function OrdersTab({ state, onToggle, focusHome }: OrdersTabProps) {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = React.useState(false);
  const hasFeed = state.feed !== undefined;
  const busy = state.busy;
  const { offer, mine, pool, branches, today } = state.view;

  const pull = useStableCallback(async () => {
    setRefreshing(true);
    try {
      await state.refresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  });

  // The list's items from top to bottom, as plain data. Only those near the
  // viewport are mounted, so thousands of orders cost what a screenful does.
  const rows: Row[] = [{ kind: 'online', key: 'online', online: state.online, busy }];
  if (state.error !== undefined) rows.push({ kind: 'error', key: 'error', text: state.error });
  if (state.online && hasFeed && branches.length === 0)
    rows.push({ kind: 'branch-warning', key: 'branch-warning' });
  rows.push({ kind: 'gap', key: 'gap' });
  if (offer) rows.push({ kind: 'offer', key: 'offer', offer, busy });
  rows.push(
    { kind: 'stats', key: 'stats', delivered: today.delivered, cashHeld: today.cashHeld },
    { kind: 'head', key: 'mine-head', title: 'أوردراتي', count: mine.length },
  );
  if (!hasFeed) rows.push({ kind: 'spinner', key: 'spinner' });
  else if (mine.length === 0)
    rows.push({ kind: 'empty', key: 'mine-empty', text: 'مفيش أوردرات معاك دلوقتي.' });
  else {
    const keys = keysOf(mine);
    mine.forEach((order, i) => rows.push({ kind: 'mine', key: `mine:${keys[i]}`, order, busy }));
  }
  rows.push({ kind: 'head', key: 'pool-head', title: 'جاهز ومحدش خده', count: pool.length });
  if (hasFeed && pool.length === 0)
    rows.push({ kind: 'empty', key: 'pool-empty', text: 'مفيش أوردرات مستنية طيار في فرعك.' });
  const poolKeys = keysOf(pool);
  pool.forEach((order, i) => rows.push({ kind: 'pool', key: `pool:${poolKeys[i]}`, order, busy }));

  useTalkBackAfterAction(rows, busy);

  // With the same rows and the same renderer the list skips its redraw: an
  // unchanged poll costs the list nothing, a changed order redraws its own card.
  const data = useSameRows(rows);
  const renderItem = React.useCallback(
    ({ item }: { item: Row }) => (
      <RowView row={item} state={state} onToggle={onToggle} focusHome={focusHome} />
    ),
    [state, onToggle, focusHome],
  );
  const refreshControl = React.useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />,
    [refreshing, pull],
  );
  return (
    <FlatList
      testID="orders-list"
      data={data}
      keyExtractor={rowKey}
      renderItem={renderItem}
      // A few screens around the viewport: each changed poll redraws the mounted cards.
      windowSize={WINDOW_SCREENS}
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      refreshControl={refreshControl}
    />
  );
}

/** The list headings on screen, by their row's key. */
const headings = new Map<string, RNText>();

/** Where TalkBack's focus goes when a card of a list leaves: that list's heading (an offer's: the own orders'). */
const headingAfter = (cardKey: string) => (cardKey.startsWith('pool:') ? 'pool-head' : 'mine-head');

const isCard = (r: Row) => r.kind === 'offer' || r.kind === 'mine' || r.kind === 'pool';

/**
 * On Android: a card that leaves while an order action runs (the accepted
 * offer, the delivered or claimed order) would drop TalkBack's focus to the
 * top of the screen; once the action is over it goes to the heading of the
 * card's list instead. (The browser's focus has its own rescue.)
 */
function useTalkBackAfterAction(rows: Row[], busy: boolean): void {
  const seen = React.useRef({ cards: new Set<string>(), busy: false, gone: [] as string[] });
  React.useEffect(() => {
    if (Platform.OS === 'web') return;
    const cards = new Set(rows.filter(isCard).map((r) => r.key));
    const was = seen.current;
    // Cards that left during the action, up to the redraw that ends it.
    const left = busy || was.busy ? [...was.cards].filter((k) => !cards.has(k)) : [];
    const gone = [...was.gone, ...left];
    seen.current = { cards, busy, gone: busy ? gone : [] };
    if (busy || gone.length === 0) return;
    const heading = headings.get(headingAfter(gone[0]!));
    if (heading) AccessibilityInfo.sendAccessibilityEvent(heading, 'focus');
  });
}

/** Screens' worth of rows kept mounted, the viewport's included. */
const WINDOW_SCREENS = 5;

/** One item of the orders list: what its row shows. */
type Row = { key: string } & (
  | { kind: 'online'; online: boolean; busy: boolean }
  | { kind: 'error'; text: string }
  | { kind: 'branch-warning' }
  | { kind: 'gap' }
  | { kind: 'offer'; offer: OfferItem; busy: boolean }
  | { kind: 'stats'; delivered: number; cashHeld: number }
  | { kind: 'head'; title: string; count: number }
  | { kind: 'spinner' }
  | { kind: 'empty'; text: string }
  | { kind: 'mine'; order: OrderItem; busy: boolean }
  | { kind: 'pool'; order: PoolItem; busy: boolean }
);

const rowKey = (r: Row) => r.key;

function sameRow(a: Row, b: Row): boolean {
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => Object.is(x[k], y[k]));
}

/**
 * `rows`, with each row that equals the previous render's row of its key
 * replaced by that earlier object, and the earlier array itself when every
 * row is unchanged and in place.
 */
function useSameRows(rows: Row[]): Row[] {
  const last = React.useRef<Row[]>([]);
  const before = new Map(last.current.map((r) => [r.key, r]));
  let same = rows.length === last.current.length;
  const out = rows.map((row, i) => {
    const old = before.get(row.key);
    const kept = old !== undefined && sameRow(old, row) ? old : row;
    if (kept !== last.current[i]) same = false;
    return kept;
  });
  if (same) return last.current;
  last.current = out;
  return out;
}

interface RowViewProps {
  row: Row;
  state: DriverState;
  onToggle: () => void;
  focusHome: React.RefObject<View | null>;
}

/** Draws one row of the orders list; redrawn only when the row changes. */
const RowView = React.memo(function RowView({ row, state, onToggle, focusHome }: RowViewProps) {
  switch (row.kind) {
    case 'online':
      return <OnlineCard online={row.online} busy={row.busy} onToggle={onToggle} focusHome={focusHome} />;
    case 'error':
      return <ErrorBox text={row.text} />;
    case 'branch-warning':
      return <BranchWarning />;
    case 'gap':
      return <View style={styles.gap} />;
    case 'offer':
      return <OfferCard offer={row.offer} state={state} busy={row.busy} />;
    case 'stats':
      return <Stats delivered={row.delivered} cashHeld={row.cashHeld} />;
    case 'head':
      return <ListHead title={row.title} count={row.count} testID={row.key} />;
    case 'spinner':
      return (
        <ActivityIndicator
          testID="orders-spinner"
          accessibilityLabel="بنجيب الأوردرات…"
          aria-label="بنجيب الأوردرات…"
          style={styles.spinner}
        />
      );
    case 'empty':
      return <Empty text={row.text} />;
    case 'mine':
      return <OrderCard order={row.order} state={state} busy={row.busy} />;
    case 'pool':
      return <PoolCard order={row.order} state={state} busy={row.busy} />;
  }
});

/** The error box's region, which the list may take down and put up again. */
const ERROR_REGION = 'feed-error';

/** The last request's failure, in the error colours; spoken when it comes or changes. */
function ErrorBox({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <LiveRegion text={text} id={ERROR_REGION}>
      <View style={[styles.errorBox, { backgroundColor: theme.colors.errorContainer }]}>
        <Text style={{ color: theme.colors.onErrorContainer }}>{text}</Text>
      </View>
    </LiveRegion>
  );
}

/** Online without a branch: no offers can come. */
function BranchWarning() {
  const theme = useAppTheme();
  return (
    <Text style={[styles.warning, { color: theme.colors.error }]}>
      حسابك مش مربوط بفرع — الأوردرات مش هتتعرض عليك. كلّم الإدارة.
    </Text>
  );
}

/** Today's two figures, side by side or stacked when the text is large. */
function Stats({ delivered, cashHeld }: { delivered: number; cashHeld: number }) {
  const stacked = useStacked();
  return (
    <View style={[styles.stats, stacked && styles.stacked]}>
      <Stat label="وصّلت النهاردة" value={arNum(delivered)} />
      <Stat label="كاش معاك لسه ماتسلّمش" value={money(cashHeld)} />
    </View>
  );
}

/** A list section's title and its count in a badge. */
const ListHead = React.memo(function ListHead({
  title,
  count,
  testID,
}: {
  title: string;
  count: number;
  testID: string;
}) {
  const text = useTextLooks();
  const looks = useHomeLooks();
  return (
    <View style={styles.head}>
      {/* Focusable from script: focus comes here when a card of its list goes away. */}
      <RNText
        ref={(node) => {
          if (node) headings.set(testID, node);
          else headings.delete(testID);
        }}
        accessibilityRole="header"
        aria-level={2}
        tabIndex={-1}
        testID={testID}
        style={[text.body, styles.headTitle]}
      >
        {title}
      </RNText>
      <View style={[styles.countBadge, looks.countBadge]}>
        <Text style={[text.body, styles.countText]}>{arNum(count)}</Text>
      </View>
    </View>
  );
});

/**
 * One of today's figures under its label, one text (so one stop for a screen
 * reader); redrawn only when the figure changes.
 */
const Stat = React.memo(function Stat({ label, value }: { label: string; value: string }) {
  const text = useTextLooks();
  return (
    <AppCard style={styles.stat}>
      <Text style={text.body}>
        <Text style={[text.hint, styles.statLabel]}>{label}</Text>
        {'\n'}
        <Text style={styles.statValue}>{value}</Text>
      </Text>
    </AppCard>
  );
});

/** The hint of an empty list section. */
const Empty = React.memo(function Empty({ text: line }: { text: string }) {
  const text = useTextLooks();
  return <Text style={[text.body, text.hint, styles.empty]}>{line}</Text>;
});

const useHomeLooks = themedStyles((theme) => ({
  titleBar: { backgroundColor: theme.colors.primary },
  countBadge: { backgroundColor: theme.colors.primary },
}));

/** The online switch's name. */
const SWITCH_NAME = 'استلام الأوردرات';

interface OnlineCardProps {
  online: boolean;
  busy: boolean;
  onToggle: () => void;
  focusHome: React.RefObject<View | null>;
}

const OnlineCard = React.memo(function OnlineCard({
  online,
  busy,
  onToggle: toggle,
  focusHome,
}: OnlineCardProps) {
  const theme = useAppTheme();

  const title = online ? 'جاهز للشغل' : 'مش شغّال';
  const subtitle = online
    ? 'موقعك بيتبعت والأوردرات القريبة بتوصلك — دوس لما تخلّص'
    : 'دوس عشان تبدأ تستلم أوردرات';
  const ink = online ? WHITE : theme.colors.onSurface;
  const soft = online ? 'rgba(255, 255, 255, 0.7)' : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      ref={focusHome}
      testID="online-card"
      accessibilityRole="switch"
      // One name for what it does; on or off is its state.
      accessibilityLabel={SWITCH_NAME}
      accessibilityHint={subtitle}
      accessibilityState={{ checked: online, disabled: busy }}
      // The browser reads the state from aria-*, TalkBack from accessibilityState.
      aria-checked={online}
      aria-disabled={busy}
      disabled={busy}
      onPress={toggle}
      // Enter presses every control; a switch also flips on Space.
      {...(Platform.OS === 'web' ? { onKeyDown: spaceToggles(busy, toggle) } : {})}
      borderless
      style={[
        styles.onlineCard,
        { backgroundColor: online ? theme.app.onlineGreen : theme.app.surfaceContainerHighest },
      ]}
    >
      <View style={styles.onlineRow}>
        <Icon
          name={online ? 'radio-button-checked' : 'radio-button-unchecked'}
          size={28}
          color={online ? WHITE : theme.colors.onSurfaceVariant}
        />
        <View style={styles.onlineTexts}>
          <Text variant="titleLarge" style={[cairo(800), { color: ink }]}>
            {title}
          </Text>
          <Text style={{ color: soft }}>{subtitle}</Text>
        </View>
        {/*
          The card is the accessible switch; this one is its picture and a
          second touch target, hidden from assistive technology (and, in the
          browser, out of the focus order: its taps reach the card).
        */}
        <View ref={inertOnWeb} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Switch
            testID="online-switch"
            accessibilityLabel={SWITCH_NAME}
            value={online}
            disabled={busy}
            onValueChange={toggle}
          />
        </View>
      </View>
    </TouchableRipple>
  );
});

// ---- tab bar ----

interface TabBarProps {
  selected: number;
  onSelect: (tab: number) => void;
  /** The orders tab's count; no badge when 0. */
  badge: number;
  bottomInset: number;
  onHeight: (px: number) => void;
}

const tabs = [
  { label: 'الأوردرات', icon: 'receipt-long' },
  { label: 'الخريطة', icon: 'map' },
] as const;

/** The tabs' element ids, which name the tab panel. */
const tabIds = ['tab-orders', 'tab-map'] as const;

/** A key handler that runs `toggle` on Space, as a switch does. */
function spaceToggles(busy: boolean, toggle: () => void) {
  return (e: { key: string; preventDefault: () => void }) => {
    if (e.key !== ' ' && e.key !== 'Spacebar') return;
    e.preventDefault();
    if (!busy) toggle();
  };
}

/** The tab a key moves to (arrows follow the right-to-left order), or undefined. */
function tabForKey(key: string, selected: number): number | undefined {
  const last = tabs.length - 1;
  if (key === 'ArrowLeft') return Math.min(last, selected + 1);
  if (key === 'ArrowRight') return Math.max(0, selected - 1);
  if (key === 'Home') return 0;
  if (key === 'End') return last;
  return undefined;
}

const TabBar = React.memo(function TabBar({ selected, onSelect, badge, bottomInset, onHeight }: TabBarProps) {
  const theme = useAppTheme();
  const refs = React.useRef<(View | null)[]>([]);
  const move = (i: number) => {
    onSelect(i);
    refs.current[i]?.focus();
  };
  return (
    <View
      accessibilityRole="tablist"
      onLayout={(e) => onHeight(Math.round(e.nativeEvent.layout.height))}
      style={[styles.tabBar, { backgroundColor: theme.colors.elevation.level2, paddingBottom: bottomInset }]}
    >
      {tabs.map((t, i) => {
        const on = i === selected;
        const color = on ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
        const counted = i === 0 && badge > 0;
        const label = (
          <Text
            variant="labelMedium"
            style={[on ? cairo(700) : null, { color: on ? theme.colors.onSurface : color }]}
          >
            {t.label}
          </Text>
        );
        // On the web only the selected tab is a Tab stop; the arrows move between tabs.
        const keys =
          Platform.OS === 'web'
            ? {
                focusable: on,
                onKeyDown: (e: { key: string; preventDefault: () => void }) => {
                  if (e.key === ' ' || e.key === 'Spacebar') {
                    e.preventDefault();
                    onSelect(i);
                    return;
                  }
                  const next = tabForKey(e.key, i);
                  if (next === undefined) return;
                  e.preventDefault();
                  move(next);
                },
              }
            : {};
        return (
          <View key={t.label} style={styles.tab}>
            <TouchableRipple
              ref={(r: View | null) => {
                refs.current[i] = r;
              }}
              accessibilityRole="tab"
              nativeID={tabIds[i]}
              accessibilityLabel={counted ? `${t.label}، ${arNum(badge)}` : t.label}
              accessibilityState={{ selected: on }}
              aria-selected={on}
              onPress={() => onSelect(i)}
              style={styles.tabPress}
              {...keys}
            >
              <View style={styles.tabInner}>
                <View
                  style={[
                    styles.indicator,
                    // The pill's edge marks the selected tab in forced colours too.
                    on && [forcedColoursEdge, { backgroundColor: theme.colors.secondaryContainer }],
                  ]}
                >
                  <Icon name={t.icon} size={24} color={color} />
                </View>
                {label}
              </View>
            </TouchableRipple>
            {counted ? (
              // The count is part of the tab's name; its badge lies over the tab, outside it.
              <View
                pointerEvents="none"
                aria-hidden
                importantForAccessibility="no-hide-descendants"
                style={[StyleSheet.absoluteFill, styles.tabPress]}
              >
                <View style={styles.tabInner}>
                  <View style={styles.indicator}>
                    <Badge testID="orders-badge" size={20} style={styles.tabBadge}>
                      {arNum(badge)}
                    </Badge>
                  </View>
                  <View style={styles.hidden}>{label}</View>
                </View>
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 4 },
  titleTexts: { flex: 1, minHeight: 56, justifyContent: 'center', paddingVertical: 4 },
  title: { ...cairo(700), fontSize: 18, lineHeight: 29 },
  tenant: { fontSize: 12, lineHeight: 19 },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12, flexGrow: 1 },
  onlineCard: { borderRadius: 16, marginBottom: 10, overflow: 'hidden' },
  onlineRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  onlineTexts: { flex: 1 },
  errorBox: { borderRadius: 12, padding: 12, marginBottom: 10 },
  warning: { marginBottom: 10 },
  gap: { height: 4 },
  stats: { flexDirection: 'row', gap: 10 },
  stacked: { flexDirection: 'column', gap: 0 },
  stat: { flex: 1 },
  statLabel: { fontSize: 12, lineHeight: 19 },
  statValue: { ...cairo(800), fontSize: 24, lineHeight: 38 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8, marginBottom: 8 },
  headTitle: { ...cairo(700), fontSize: 16, lineHeight: 26 },
  countBadge: { borderRadius: 99, minWidth: 24, paddingHorizontal: 8, alignItems: 'center' },
  countText: { ...cairo(700), fontSize: 12, lineHeight: 20, color: WHITE },
  spinner: { marginVertical: 24 },
  empty: { textAlign: 'center', marginVertical: 24 },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1 },
  tabPress: { flex: 1, minHeight: 80, justifyContent: 'center' },
  hidden: { opacity: 0 },
  tip: { position: 'absolute', top: '100%', end: 0, borderRadius: 4, paddingHorizontal: 8, zIndex: 1 },
  tabInner: { alignItems: 'center', paddingVertical: 12, gap: 4 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  tabBadge: { position: 'absolute', top: -2, end: 10, fontSize: 12 },
});
