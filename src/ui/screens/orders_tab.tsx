// The home screen's orders tab: the online card, the last error, the branch
// warning, the offer, today's figures, the rider's orders and the branch pool,
// as one virtualised list rebuilt from the driver state at each notification.
// The rows of records and of today's figures carry only their key: each reads
// its own from the state, so a poll that changes what they show redraws those
// rows, not the list.
import React from 'react';
import {
  AccessibilityInfo,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  Text as RNText,
  type ViewStyle,
} from 'react-native';
import Text from 'react-native-paper/components/Typography/Text';

import { isMap } from '../../core/json';
import { isInt } from '../../core/feed';
import type { OfferItem, OrderItem, PoolItem } from '../../core/feed_view';
import type { DriverState } from '../../state/driver_state';
import { LiveRegion } from '../kit/announcer';
import { LiveText } from '../kit/live_text';
import { AppCard } from '../kit/card';
import { useMounted, useShownValue, useStableCallback, useStacked } from '../kit/hooks';
import { Spinner } from '../kit/spinner';
import { themedStyles, useTextLooks } from '../kit/themed_styles';
import { arNum, cairo, money, useAppTheme } from '../colours/theme';
import { OfferCard } from '../cards/offer_card';
import { OrderCard } from '../cards/order_card';
import { PoolCard } from '../cards/pool_card';
import { OnlineCard } from './online_card';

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

type Keyed<T> = { keys: string[]; byKey: Map<string, T> };

/** The keys of each list of records, and its records by key; made once per list. */
const keyedLists = new WeakMap<readonly (OrderItem | PoolItem)[], Keyed<OrderItem | PoolItem>>();

function keyed<T extends OrderItem | PoolItem>(records: readonly T[]): Keyed<T> {
  let k = keyedLists.get(records);
  if (!k) {
    const keys = keysOf(records);
    k = { keys, byKey: new Map(keys.map((key, i) => [key, records[i]!])) };
    keyedLists.set(records, k);
  }
  return k as Keyed<T>;
}

interface OrdersTabProps {
  state: DriverState;
  /** Runs the online switch. */
  onToggle: () => void;
  focusHome: React.RefObject<View | null>;
}

export function OrdersTab({ state, onToggle, focusHome }: OrdersTabProps) {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = React.useState(false);
  // What the rows are made of, each followed on its own: a poll that leaves them
  // all alone (the minutes moved) does not redraw the tab.
  const hasFeed = useShownValue(state, () => state.feed !== undefined);
  const busy = useShownValue(state, () => state.busy);
  const online = useShownValue(state, () => state.online);
  const error = useShownValue(state, () => state.error);
  const offer = useShownValue(state, () => state.view.offer);
  const mine = useShownValue(state, () => state.view.mine);
  const pool = useShownValue(state, () => state.view.pool);
  const noBranch = useShownValue(state, () => state.view.branches.length === 0);

  const pull = useStableCallback(async () => {
    setRefreshing(true);
    try {
      await state.refresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  });

  // The list's items from top to bottom, as plain data, built again only when
  // what they show changed (the view keeps a list whose records all stayed).
  // Only those near the viewport are mounted, so thousands of orders cost what
  // a screenful does.
  const rows = React.useMemo(() => {
    const rows: Row[] = [{ kind: 'online', key: 'online', online, busy }];
    if (error !== undefined) rows.push({ kind: 'error', key: 'error', text: error });
    if (online && hasFeed && noBranch) rows.push({ kind: 'branch-warning', key: 'branch-warning' });
    rows.push({ kind: 'gap', key: 'gap' });
    if (offer) rows.push({ kind: 'offer', key: 'offer', offer, busy });
    rows.push(
      { kind: 'stats', key: 'stats' },
      { kind: 'head', key: 'mine-head', title: 'أوردراتي', count: mine.length },
    );
    if (!hasFeed) rows.push({ kind: 'spinner', key: 'spinner' });
    else if (mine.length === 0)
      rows.push({ kind: 'empty', key: 'mine-empty', text: 'مفيش أوردرات معاك دلوقتي.' });
    else
      for (const key of keyed(mine).keys) rows.push({ kind: 'mine', key: `mine:${key}`, record: key, busy });
    rows.push({ kind: 'head', key: 'pool-head', title: 'جاهز ومحدش خده', count: pool.length });
    if (hasFeed && pool.length === 0)
      rows.push({ kind: 'empty', key: 'pool-empty', text: 'مفيش أوردرات مستنية طيار في فرعك.' });
    for (const key of keyed(pool).keys) rows.push({ kind: 'pool', key: `pool:${key}`, record: key, busy });
    return rows;
  }, [online, busy, error, hasFeed, noBranch, offer, mine, pool]);

  useTalkBackAfterAction(rows, busy);
  const looks = useListLooks();

  // With the same rows and the same renderer the list skips its redraw: an
  // unchanged poll costs the list nothing, a changed order redraws its own card.
  const data = useSameRows(rows);
  const renderItem = React.useCallback(
    ({ item }: { item: Row }) => (
      <RowView row={item} state={state} onToggle={onToggle} focusHome={focusHome} />
    ),
    [state, onToggle, focusHome],
  );
  // Pull to refresh is the phone's gesture: react-native-web's control is only an
  // empty view, a second scroller wrapped around the list.
  const refreshControl = React.useMemo(
    () =>
      Platform.OS === 'web' ? undefined : (
        <RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />
      ),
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
      style={looks.scroller}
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

/**
 * In the browser the scroller holds its one child, the rows' container, as a
 * block: as a flex container, Chromium lays every mounted row out again, several
 * times, whenever any text in the list changes (a countdown's tick, a card coming
 * in), which costs it many times more. The rows' container keeps its own layout.
 */
const scrollerLook = (Platform.OS === 'web' ? { display: 'block' } : {}) as ViewStyle;

/** Screens' worth of rows kept mounted, the viewport's included. */
const WINDOW_SCREENS = 5;

/** One item of the orders list: what its row shows. */
type Row = { key: string } & (
  | { kind: 'online'; online: boolean; busy: boolean }
  | { kind: 'error'; text: string }
  | { kind: 'branch-warning' }
  | { kind: 'gap' }
  | { kind: 'offer'; offer: OfferItem; busy: boolean }
  | { kind: 'stats' }
  | { kind: 'head'; title: string; count: number }
  | { kind: 'spinner' }
  | { kind: 'empty'; text: string }
  /** `record`: the record's key in its list. */
  | { kind: 'mine'; record: string; busy: boolean }
  | { kind: 'pool'; record: string; busy: boolean }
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
  const given = React.useRef<Row[]>(undefined);
  if (rows === given.current) return last.current;
  given.current = rows;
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
      return <TodayRow state={state} />;
    case 'head':
      return <ListHead title={row.title} count={row.count} testID={row.key} />;
    case 'spinner':
      return <Spinner testID="orders-spinner" label="بنجيب الأوردرات…" style={styles.spinner} />;
    case 'empty':
      return <Empty text={row.text} />;
    case 'mine':
      return <MineRow record={row.record} state={state} busy={row.busy} />;
    case 'pool':
      return <PoolRow record={row.record} state={state} busy={row.busy} />;
  }
});

interface RecordRowProps {
  record: string;
  state: DriverState;
  busy: boolean;
}

// The rows that read their own from the state at each notification. A row whose
// record has just gone draws nothing: the list drops it in the same redraw.

function MineRow({ record, state, busy }: RecordRowProps) {
  const order = useShownValue(state, () => keyed(state.view.mine).byKey.get(record));
  return order ? <OrderCard order={order} state={state} busy={busy} /> : null;
}

function PoolRow({ record, state, busy }: RecordRowProps) {
  const order = useShownValue(state, () => keyed(state.view.pool).byKey.get(record));
  return order ? <PoolCard order={order} state={state} busy={busy} /> : null;
}

/** Today's two figures, side by side or stacked when the text is large; each figure follows the state itself. */
function TodayRow({ state }: { state: DriverState }) {
  const stacked = useStacked();
  return (
    <View style={[styles.stats, stacked && styles.stacked]}>
      <Stat label="وصّلت النهاردة" state={state} read={deliveredText} />
      <Stat label="كاش معاك لسه ماتسلّمش" state={state} read={cashText} />
    </View>
  );
}

const deliveredText = (state: DriverState) => arNum(state.view.today.delivered);
const cashText = (state: DriverState) => money(state.view.today.cashHeld);

/** The error box's region, which the list may take down and put up again. */
export const ERROR_REGION = 'feed-error';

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
  const looks = useListLooks();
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
        <Text style={[text.body, styles.countText, looks.countText]}>{arNum(count)}</Text>
      </View>
    </View>
  );
});

/**
 * One of today's figures under its label, one text (so one stop for a screen
 * reader); a changed figure redraws only its own text.
 */
const Stat = React.memo(function Stat({
  label,
  state,
  read,
}: {
  label: string;
  state: DriverState;
  read: (state: DriverState) => string;
}) {
  const text = useTextLooks();
  return (
    <AppCard style={styles.stat}>
      <Text style={text.body}>
        <Text style={[text.hint, styles.statLabel]}>{label}</Text>
        {'\n'}
        <LiveText of={state} read={read} style={styles.statValue} />
      </Text>
    </AppCard>
  );
});

/** The hint of an empty list section. */
const Empty = React.memo(function Empty({ text: line }: { text: string }) {
  const text = useTextLooks();
  return <Text style={[text.body, text.hint, styles.empty]}>{line}</Text>;
});

const useListLooks = themedStyles((theme) => ({
  // The screen's own colour, painted by the scroller itself: an opaque scroller is
  // one the browser scrolls on its compositor, without painting the rows again
  // at every step of a scroll.
  scroller: { ...scrollerLook, backgroundColor: theme.app.screenBackground },
  countBadge: { backgroundColor: theme.colors.primary },
  countText: { color: theme.colors.onPrimary },
}));

const styles = StyleSheet.create({
  list: { padding: 12, flexGrow: 1 },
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
  countText: { ...cairo(700), fontSize: 12, lineHeight: 20 },
  spinner: { marginVertical: 24 },
  empty: { textAlign: 'center', marginVertical: 24 },
});
