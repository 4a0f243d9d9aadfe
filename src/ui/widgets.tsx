// What the three work cards (offer_card, order_card, pool_card) share: folding
// an order's lines into offer bundles, the line text, the kitchen-stage pill,
// distances, the cash to collect, the yes/no confirmation and running an order
// action with its toast.
//
// A record that breaks the feed's type rules never reaches the screen as a
// crash: each card reads its record inside a guard and shows a plain fallback
// card instead, and an error boundary catches anything left over.
import React from 'react';
import { Modal, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import {
  figureOr0,
  isMap,
  isNum,
  MalformedFeed,
  readLine,
  shown,
  textForm,
  type Json,
  type JsonMap,
} from '../core/feed';
import { contrast, over, TEXT_RATIO, toneAgainst } from './contrast';
import { AppCard, FilledButton, TextButton, useStacked } from './controls';
import type { DriverState } from '../state/driver_state';
import { arNum, cairo, money, toast, useAppTheme } from './theme';

// ---- order lines ----

/** Lines of one offer bundle (`bundleName` set), or one plain line (`bundleName` absent). */
export interface OrderLineGroup {
  bundleName?: string;
  lines: JsonMap[];
}

/** The bundle's name when its first line has none. */
const DEFAULT_BUNDLE = 'عرض';

/**
 * Folds an order's `items` into groups in display order: lines of one bundle
 * (same `offer_uid` text, `offer_id` present) gather under the first line's
 * `offer_name`; every other line stands alone. Throws {@link MalformedFeed}
 * for an element that is not an object or a line field of the wrong type.
 */
export function foldOfferLines(items: readonly Json[]): OrderLineGroup[] {
  const groups: OrderLineGroup[] = [];
  const byKey = new Map<string, OrderLineGroup>();
  for (const item of items) {
    if (!isMap(item)) throw new MalformedFeed('malformed feed: an order line is not an object');
    const line: JsonMap = { ...item };
    const read = readLine(line);
    if (!read.inBundle) {
      groups.push({ lines: [line] });
      continue;
    }
    const group = byKey.get(read.offerUid);
    if (group) {
      group.lines.push(line);
    } else {
      const opened = { bundleName: read.offerName ?? DEFAULT_BUNDLE, lines: [line] };
      byKey.set(read.offerUid, opened);
      groups.push(opened);
    }
  }
  return groups;
}

/** "<quantity> × <title>", then "  (<comment>)" when the comment is not empty. */
export function _lineText(line: JsonMap): string {
  const { quantity, title, comment } = readLine(line);
  const text = `${arNum(quantity)} × ${title}`;
  return comment === '' ? text : `${text}  (${comment})`;
}

// ---- stage pill ----

/**
 * Material palette swatches: the main shade (500) fills the pill at 15 %; the
 * label starts from shade 900 in light and shade 200 in dark, moved further
 * from the fill where it would not read on it.
 */
const swatches = {
  amber: { main: '#FFC107', dark: '#FF6F00', light: '#FFE082' },
  green: { main: '#4CAF50', dark: '#1B5E20', light: '#A5D6A7' },
  blue: { main: '#2196F3', dark: '#0D47A1', light: '#90CAF9' },
  grey: { main: '#9E9E9E', dark: '#212121', light: '#EEEEEE' },
} as const;

const PILL_ALPHA = 0.15;

const stages: Record<string, { label: string; swatch: keyof typeof swatches }> = {
  new: { label: 'جديد', swatch: 'amber' },
  preparing: { label: 'بيتجهّز', swatch: 'amber' },
  ready: { label: 'جاهز استلمه', swatch: 'green' },
  out_for_delivery: { label: 'معاك في الطريق', swatch: 'blue' },
};

/**
 * Label, fill (main shade at 15 %) and label colour of a kitchen stage, on a
 * card of colour `card` in the light or dark theme.
 */
export function stageLook(
  status: string,
  card: string,
  dark: boolean,
): { label: string; fill: string; ink: string } {
  const stage = Object.prototype.hasOwnProperty.call(stages, status) ? stages[status] : undefined;
  const swatch = swatches[stage?.swatch ?? 'grey'];
  const painted = over(swatch.main, PILL_ALPHA, card);
  const ink = dark
    ? (toneAgainst(swatch.light, [painted], TEXT_RATIO, 'lighter') ?? '#FFFFFF')
    : (toneAgainst(swatch.dark, [painted], TEXT_RATIO, 'darker') ?? '#000000');
  const v = parseInt(swatch.main.slice(1), 16);
  const fill = `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${PILL_ALPHA})`;
  return { label: stage?.label ?? shown(status), fill, ink };
}

function StagePill({ status }: { status: string }) {
  const theme = useAppTheme();
  const look = React.useMemo(
    () => stageLook(status, theme.app.surfaceContainerLow, theme.dark),
    [status, theme],
  );
  return (
    <View testID="stage-pill" style={[styles.pill, { backgroundColor: look.fill }]}>
      <Text style={[styles.pillLabel, { color: look.ink }]} numberOfLines={1}>
        {look.label}
      </Text>
    </View>
  );
}

/** The kitchen stage as a small fully rounded label. */
export function stagePill(status: string): React.ReactElement {
  return <StagePill status={status} />;
}

/** An order number as shown in running text: "#" and the number in a left-to-right isolate. */
export function orderRef(number: string): string {
  return `\u2066#${number}\u2069`;
}

// ---- figures ----

/** Metres below 1000 in Arabic digits with " م"; else kilometres, one decimal, Western digits, " كم". */
export function distance(metres?: number | null): string {
  if (metres === undefined || metres === null) return '';
  if (metres < 1000) return `${arNum(metres)} م`;
  return `${(metres / 1000).toFixed(1)} كم`;
}

/**
 * Cash to collect on delivery: `to_collect` when it is a number; 0 when
 * `paid` is exactly true; else `total` (0 when missing, null or not a number).
 */
export function toCollect(record: JsonMap): number {
  if (isNum(record.to_collect)) return record.to_collect;
  if (record.paid === true) return 0;
  return figureOr0(record.total);
}

/** "حصّل <amount>" at `size` when something is to be collected, else the green "paid" line. */
export function collect(record: JsonMap, size = 22): React.ReactElement {
  const amount = toCollect(record);
  if (amount > 0) {
    return (
      <Text style={[cairo(800), { fontSize: size, lineHeight: size * 1.6 }]}>{`حصّل ${money(amount)}`}</Text>
    );
  }
  return <PaidLine />;
}

/** "Nothing to collect", in the theme's green. */
function PaidLine() {
  return <Text style={[cairo(700), { color: useAppTheme().app.paid }]}>مدفوع — ماتحصّلش حاجة</Text>;
}

/** The paid line's colour on a card filled with `fill`: the theme's green where it reads, else `ink`. */
export function paidOn(paid: string, fill: string, ink: string): string {
  return contrast(paid, fill) >= TEXT_RATIO ? paid : ink;
}

// ---- confirmation ----

interface Question {
  title: string;
  body: string;
  confirmLabel: string;
  answer: (yes: boolean) => void;
}

/** The mounted hosts, newest last; the newest shows the questions. */
const hosts: ((q: Question) => void)[] = [];

/**
 * Asks a yes/no question in a modal dialog ("لأ", then the confirm button).
 * Yields true only for the confirm button; a dismissal (back key, tap
 * outside), an unmounted host or a newer question yields false.
 */
export function confirmAction(title: string, body: string, confirmLabel: string): Promise<boolean> {
  return new Promise((resolve) => {
    const host = hosts[hosts.length - 1];
    if (!host) resolve(false);
    else host({ title, body, confirmLabel, answer: resolve });
  });
}

/** Shows the questions of {@link confirmAction}; mounted once by the home screen. */
export function ConfirmHost(): React.ReactElement | null {
  const [question, setQuestion] = React.useState<Question | undefined>(undefined);
  const current = React.useRef<Question | undefined>(undefined);

  const close = React.useCallback((yes: boolean) => {
    const q = current.current;
    current.current = undefined;
    setQuestion(undefined);
    q?.answer(yes);
  }, []);

  React.useEffect(() => {
    const show = (q: Question) => {
      current.current?.answer(false);
      current.current = q;
      setQuestion(q);
    };
    hosts.push(show);
    return () => {
      hosts.splice(hosts.indexOf(show), 1);
      current.current?.answer(false);
      current.current = undefined;
    };
  }, []);

  if (!question) return null;
  return <ConfirmDialog question={question} onAnswer={close} />;
}

/**
 * The dialog of one question: a modal named by its title. Focus moves into
 * it and stays there, Escape and the back key answer "لأ", and focus goes
 * back to the opener when it closes. The backdrop is a plain tap target,
 * hidden from assistive technology.
 */
function ConfirmDialog({ question, onAnswer }: { question: Question; onAnswer: (yes: boolean) => void }) {
  const theme = useAppTheme();
  const stacked = useStacked();
  const titleId = React.useId();
  const no = () => onAnswer(false);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={no} aria-labelledby={titleId}>
      <View style={[styles.modalRoot, stacked && styles.modalRootNarrow]}>
        {/*
          A plain view taking the tap, not a pressable: the browser's focus trap
          moves focus to the first element that takes it, and a pressable
          (even at tabIndex -1) would take it away from the dialog.
        */}
        <View
          testID="confirm-dialog-backdrop"
          onStartShouldSetResponder={() => true}
          onResponderRelease={no}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        />
        <View
          testID="confirm-dialog"
          accessibilityViewIsModal
          style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
        >
          <ScrollView contentContainerStyle={[styles.dialogScroll, stacked && styles.dialogNarrow]}>
            <Text
              nativeID={titleId}
              accessibilityRole="header"
              variant="headlineSmall"
              style={{ color: theme.colors.onSurface }}
            >
              {question.title}
            </Text>
            <Text variant="bodyMedium" style={[styles.dialogBody, { color: theme.colors.onSurfaceVariant }]}>
              {question.body}
            </Text>
          </ScrollView>
          <View style={[styles.dialogActions, stacked && [styles.dialogNarrow, styles.dialogActionsStacked]]}>
            <TextButton label="لأ" onPress={no} />
            <FilledButton label={question.confirmLabel} onPress={() => onAnswer(true)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

// ---- actions ----

/**
 * True while the component that holds it is on screen. It turns false one
 * task after the component is removed, not during the removal: React commits
 * a removal inside the microtasks that end an order action (its last refresh
 * drops the accepted or delivered order), before the action's caller resumes.
 * The card still counts as shown there, so the action's own toast is not
 * lost, while an action that ends after its card has gone shows nothing.
 */
export function useMounted(): React.RefObject<boolean> {
  const mounted = React.useRef(true);
  // Counts mounts, so a late flag change of an earlier mount (StrictMode's
  // second effect run) leaves a newer one alone.
  const [mounts] = React.useState(() => ({ count: 0 }));
  React.useEffect(() => {
    const mine = ++mounts.count;
    mounted.current = true;
    return () => {
      setTimeout(() => {
        if (mounts.count === mine) mounted.current = false;
      }, 0);
    };
  }, [mounts]);
  return mounted;
}

/** Runs an order action and toasts its message if the card is still on screen. Catches nothing. */
export async function runAndToast(
  mounted: React.RefObject<boolean>,
  action: () => Promise<string>,
): Promise<void> {
  const message = await action();
  if (mounted.current) toast(message);
}

// ---- guards shared by the cards ----

/** Structural equality of JSON values (records are handed out as fresh copies). */
export function sameJson(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => sameJson(v, b[i]));
  }
  const am = a as JsonMap;
  const bm = b as JsonMap;
  const keys = Object.keys(am);
  if (keys.length !== Object.keys(bm).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(bm, k) && sameJson(am[k], bm[k]));
}

/** The order number a fallback card can still show: the record's own, or its offered order's. */
function numberOf(record: JsonMap): Json | undefined {
  return record.number ?? (isMap(record.order) ? record.order.number : undefined);
}

/** Shown in place of a card whose record cannot be read: the order number if any, and a neutral line. */
export function FallbackCard({ record }: { record: JsonMap }): React.ReactElement {
  const theme = useAppTheme();
  const number = numberOf(record);
  return (
    <AppCard testID="fallback-card">
      {number !== undefined && number !== null ? (
        <Text style={[cairo(800), styles.fallbackNumber]} numberOfLines={1}>
          {orderRef(shown(textForm(number)))}
        </Text>
      ) : null}
      <Text style={{ color: theme.app.hint }}>مش قادرين نعرض الأوردر ده دلوقتي.</Text>
    </AppCard>
  );
}

interface BoundaryProps {
  /** The record the card shows; a new one gives the card another chance. */
  record: JsonMap;
  children: React.ReactNode;
}

/** Catches a render error inside one card and shows the fallback card. */
export class CardBoundary extends React.Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidUpdate(prev: BoundaryProps): void {
    if (this.state.failed && !sameJson(prev.record, this.props.record)) this.setState({ failed: false });
  }

  override render(): React.ReactNode {
    return this.state.failed ? <FallbackCard record={this.props.record} /> : this.props.children;
  }
}

/** Reads a record for display; undefined when it breaks the type rules. */
export function readOrUndefined<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (e) {
    if (e instanceof MalformedFeed) return undefined;
    throw e;
  }
}

export const cardStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  number17: { ...cairo(800), fontSize: 17, lineHeight: 27 } as TextStyle,
  gap: { height: 8 },
});

const styles = StyleSheet.create({
  modalRoot: { flex: 1, justifyContent: 'center', padding: 26 },
  dialog: { borderRadius: 28, maxHeight: '100%', width: '100%', maxWidth: 560, alignSelf: 'center' },
  dialogScroll: { paddingHorizontal: 24, paddingTop: 24 },
  dialogBody: { marginTop: 16 },
  // Side by side at the end; under each other, confirm first, when the text is large.
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    padding: 24,
    paddingTop: 16,
  },
  dialogActionsStacked: { flexDirection: 'column-reverse', alignItems: 'stretch' },
  // Large text: less room around the dialog and inside it, so the buttons' labels fit
  // (a button label is one line).
  modalRootNarrow: { padding: 12 },
  dialogNarrow: { paddingHorizontal: 16 },
  pill: { borderRadius: 99, paddingHorizontal: 10, paddingVertical: 2, alignSelf: 'flex-start' },
  pillLabel: { ...cairo(700), fontSize: 12, lineHeight: 19 },
  fallbackNumber: { fontSize: 16 },
});

/** What the home screen gives a card of one order record. */
export interface RecordCardProps {
  record: JsonMap;
  state: DriverState;
  /** The driver state's `busy` flag at this rebuild. */
  busy: boolean;
}

/**
 * A card of one order record: `read` takes the record apart (throwing on a
 * type break) and `View` draws it. A record that breaks the type rules, or a
 * card that fails to draw, shows the fallback card. The card is redrawn only
 * when the record's content, the state or `busy` changes.
 */
export function recordCard<V>(
  name: string,
  read: (record: JsonMap) => V,
  View: React.ComponentType<{ view: V; state: DriverState; busy: boolean }>,
) {
  function Content({ record, state, busy }: RecordCardProps) {
    const view = readOrUndefined(() => read(record));
    if (view === undefined) return <FallbackCard record={record} />;
    return <View view={view} state={state} busy={busy} />;
  }
  const Card = React.memo(
    function RecordCard(props: RecordCardProps) {
      return (
        <CardBoundary record={props.record}>
          <Content {...props} />
        </CardBoundary>
      );
    },
    (a, b) => a.busy === b.busy && a.state === b.state && sameJson(a.record, b.record),
  );
  Card.displayName = name;
  return Card;
}
