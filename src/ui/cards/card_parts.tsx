// What the three work cards (offer_card, order_card, pool_card) share: the
// line text, the kitchen-stage pill, the card's head, the minutes, distances,
// the cash to collect, running an order action with its toast, and the
// fallback card with the boundary that shows it.
//
// A record that breaks the feed's type rules never reaches the screen as a
// crash: the driver state's view marks it unusable and its card shows a plain
// fallback card instead, and an error boundary catches anything left over.
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { shown, type OrderLine } from '../../core/feed';
import type { ParsedPoolOrder, Unusable } from '../../core/feed_view';
import { contrast, over, TEXT_RATIO, toneAgainst } from '../colours/contrast';
import { AppCard } from '../kit/card';
import type { DriverState } from '../../state/driver_state';
import { arNum, cairo, money } from '../colours/theme';
import { LiveText } from '../kit/live_text';
import { themedStyles, useTextLooks } from '../kit/themed_styles';
import { toast } from '../kit/toast';

// ---- order lines ----

/** The text of a line already read. */
export function lineText({ quantity, title, comment }: OrderLine): string {
  const text = `${arNum(quantity)} × ${title}`;
  return comment === '' ? text : `${text}  (${comment})`;
}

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

type Swatch = keyof typeof swatches;

const stageOf = (status: string) =>
  Object.prototype.hasOwnProperty.call(stages, status) ? stages[status] : undefined;

/** Fill (main shade at 15 %) and label colour of a swatch on a card of colour `card`. */
function swatchLook(key: Swatch, card: string, dark: boolean): { fill: string; ink: string } {
  const swatch = swatches[key];
  const painted = over(swatch.main, PILL_ALPHA, card);
  const ink = dark
    ? (toneAgainst(swatch.light, [painted], TEXT_RATIO, 'lighter') ?? '#FFFFFF')
    : (toneAgainst(swatch.dark, [painted], TEXT_RATIO, 'darker') ?? '#000000');
  const v = parseInt(swatch.main.slice(1), 16);
  const fill = `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${PILL_ALPHA})`;
  return { fill, ink };
}

/**
 * Label, fill (main shade at 15 %) and label colour of a kitchen stage, on a
 * card of colour `card` in the light or dark theme.
 */
export function stageLook(
  status: string,
  card: string,
  dark: boolean,
): { label: string; fill: string; ink: string } {
  const stage = stageOf(status);
  return { label: stage?.label ?? shown(status), ...swatchLook(stage?.swatch ?? 'grey', card, dark) };
}

/** Every swatch's pill fill and label colour on the theme's card: the contrast search runs once per theme. */
const usePillLooks = themedStyles((theme) => {
  const looks = {} as Record<`${Swatch}Fill`, ViewStyle> & Record<`${Swatch}Ink`, TextStyle>;
  for (const key of Object.keys(swatches) as Swatch[]) {
    const { fill, ink } = swatchLook(key, theme.app.surfaceContainerLow, theme.dark);
    looks[`${key}Fill`] = { backgroundColor: fill };
    looks[`${key}Ink`] = { color: ink };
  }
  return looks;
});

const StagePill = React.memo(function StagePill({ status }: { status: string }) {
  const looks = usePillLooks();
  const text = useTextLooks();
  const stage = stageOf(status);
  const swatch = stage?.swatch ?? 'grey';
  return (
    <View testID="stage-pill" style={[styles.pill, looks[`${swatch}Fill`]]}>
      <Text style={[text.body, styles.pillLabel, looks[`${swatch}Ink`]]} numberOfLines={1}>
        {stage?.label ?? shown(status)}
      </Text>
    </View>
  );
});

/** An order card's first row: the order number (17-point unless `numberStyle` says otherwise) and the kitchen stage. */
export const CardHead = React.memo(function CardHead({
  number,
  status,
  numberStyle = cardStyles.number17,
}: {
  number: string;
  status: string;
  numberStyle?: TextStyle;
}) {
  const text = useTextLooks();
  return (
    <View style={cardStyles.row}>
      <Text style={[text.body, numberStyle]} numberOfLines={1}>
        {orderRef(number)}
      </Text>
      <StagePill status={status} />
    </View>
  );
});

/**
 * An order's minutes as shown ("١٢ د"), in a text of their own (inside
 * another text, a run of it): read from the state's view, so a poll that
 * moves only them rewrites only this text, while the card around it, whose
 * record did not change, is left alone.
 */
export const Minutes = React.memo(function Minutes({
  order,
  state,
  style,
}: {
  order: ParsedPoolOrder;
  state: DriverState;
  style?: StyleProp<TextStyle>;
}) {
  const read = React.useCallback((s: DriverState) => `${arNum(s.view.minutes.get(order) ?? 0)} د`, [order]);
  return <LiveText of={state} read={read} style={style} />;
});

/** An order number as shown in running text: "#" and the number in a left-to-right isolate. */
export function orderRef(number: string): string {
  return `\u2066#${number}\u2069`;
}

/** Metres below 1000 in Arabic digits with " م"; else kilometres, one decimal, Western digits, " كم". */
export function distance(metres?: number | null): string {
  if (metres === undefined || metres === null) return '';
  if (metres < 1000) return `${arNum(metres)} م`;
  return `${(metres / 1000).toFixed(1)} كم`;
}

/** "حصّل <amount>" at `size` when something is to be collected, else the green "paid" line. */
export function amountLine(amount: number, size = 22): React.ReactElement {
  return <AmountLine amount={amount} size={size} />;
}

/** Compiled amount styles, one per text size. */
const amountSizes = new Map<number, TextStyle>();

function amountSize(size: number): TextStyle {
  let style = amountSizes.get(size);
  if (!style) {
    style = StyleSheet.create({ amount: { ...cairo(800), fontSize: size, lineHeight: size * 1.6 } }).amount;
    amountSizes.set(size, style);
  }
  return style;
}

/** The amount's own component, so a card redraw that leaves the amount alone skips it. */
const AmountLine = React.memo(function AmountLine({ amount, size }: { amount: number; size: number }) {
  const text = useTextLooks();
  if (amount > 0) return <Text style={[text.body, amountSize(size)]}>{`حصّل ${money(amount)}`}</Text>;
  return <PaidLine />;
});

const usePaidLooks = themedStyles((theme) => ({ paid: { ...cairo(700), color: theme.app.paid } }));

/** "Nothing to collect", in the theme's green. */
function PaidLine() {
  const text = useTextLooks();
  return <Text style={[text.body, usePaidLooks().paid]}>مدفوع — ماتحصّلش حاجة</Text>;
}

/** The paid line's colour on a card filled with `fill`: the theme's green where it reads, else `ink`. */
export function paidOn(paid: string, fill: string, ink: string): string {
  return contrast(paid, fill) >= TEXT_RATIO ? paid : ink;
}

/**
 * Runs an order action and toasts its message if the card is still on
 * screen; an action that did not run yields no message and shows nothing.
 * Catches nothing.
 */
export async function runAndToast(
  mounted: React.RefObject<boolean>,
  action: () => Promise<string | undefined>,
): Promise<void> {
  const message = await action();
  if (message !== undefined && mounted.current) toast(message);
}

/** Shown in place of a card whose record cannot be read: the order number if any, and a neutral line. */
export function FallbackCard({ number }: { number: string | undefined }): React.ReactElement {
  const text = useTextLooks();
  return (
    <AppCard testID="fallback-card">
      {number !== undefined ? (
        <Text style={[text.body, styles.fallbackNumber]} numberOfLines={1}>
          {orderRef(number)}
        </Text>
      ) : null}
      <Text style={[text.body, text.hint]}>مش قادرين نعرض الأوردر ده دلوقتي.</Text>
    </AppCard>
  );
}

interface BoundaryProps {
  /** The order number the fallback shows. */
  number: string | undefined;
  /** The item the card shows; a new one gives the card another chance. */
  item: object;
  children: React.ReactNode;
}

/** Catches a render error inside one card and shows the fallback card. */
export class CardBoundary extends React.Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidUpdate(prev: BoundaryProps): void {
    // The view keeps an unchanged record's item, so a new item is a changed record.
    if (this.state.failed && prev.item !== this.props.item) this.setState({ failed: false });
  }

  override render(): React.ReactNode {
    return this.state.failed ? <FallbackCard number={this.props.number} /> : this.props.children;
  }
}

export const cardStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  number17: { ...cairo(800), fontSize: 17, lineHeight: 27 } as TextStyle,
  gap: { height: 8 },
});

/** What the home screen gives a card of one own or pool order. */
export interface OrderCardProps<P> {
  /** The order as the driver state's view read it. */
  order: P | Unusable;
  state: DriverState;
  /** The driver state's `busy` flag at this rebuild. */
  busy: boolean;
}

/**
 * A card of one own or pool order: `View` draws a readable order; an
 * unusable one, or a card that fails to draw, shows the fallback card. The
 * card is redrawn only when its item, the state or `busy` changes; the view
 * keeps an unchanged record's item from poll to poll.
 */
export function orderCard<P extends ParsedPoolOrder>(
  name: string,
  View: React.ComponentType<{ order: P; state: DriverState; busy: boolean }>,
) {
  const Card = React.memo(
    function RecordCard({ order, state, busy }: OrderCardProps<P>) {
      return (
        <CardBoundary item={order} number={order.number}>
          {order.kind === 'order' ? (
            <View order={order} state={state} busy={busy} />
          ) : (
            <FallbackCard number={order.number} />
          )}
        </CardBoundary>
      );
    },
    (a, b) => a.busy === b.busy && a.state === b.state && a.order === b.order,
  );
  Card.displayName = name;
  return Card;
}

const styles = StyleSheet.create({
  pill: { borderRadius: 99, paddingHorizontal: 10, paddingVertical: 2, alignSelf: 'flex-start' },
  pillLabel: { ...cairo(700), fontSize: 12, lineHeight: 19 },
  fallbackNumber: { ...cairo(800), fontSize: 16 },
});
