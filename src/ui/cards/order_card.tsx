// One of the rider's own orders: the customer, the address, the lines, and
// the work on it (call, maps search, pickup at the branch, delivery).
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ParsedOrder } from '../../core/feed_view';
import { platform } from '../../platform';
import { mapsSearchUrl } from '../../settings';
import type { DriverState } from '../../state/driver_state';
import { FilledButton, OutlinedButton } from '../kit/buttons';
import { AppCard } from '../kit/card';
import { useMounted, useStableCallback, useStacked } from '../kit/hooks';
import { cairo, money } from '../colours/theme';
import { themedStyles, useTextLooks } from '../kit/themed_styles';
import { toast } from '../kit/toast';
import {
  amountLine,
  CardHead,
  cardStyles,
  lineText,
  orderCard,
  orderRef,
  Minutes,
  runAndToast,
} from './card_parts';
import { confirmAction } from '../kit/confirm_dialog';

const LINK_FAILED = 'مش قادر أفتح الرابط ده';

/**
 * The customer's phone as the dialler takes it: Arabic-Indic (U+0660…) and
 * extended Arabic-Indic (U+06F0…) digits as ASCII, cut before an extension or
 * pause (the first "," ";" "#" or "x" after the number has begun, so a name
 * such as "Alex" before it is no extension), then digits and "+" only.
 */
export function dialNumber(phone: string): string {
  // Both digit blocks start at a multiple of 16, so the low four bits are the digit.
  const ascii = phone.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf));
  const number = ascii.slice(Math.max(0, ascii.search(/[0-9+]/)));
  return (number.split(/[,;#x]/i)[0] ?? '').replace(/[^0-9+]/g, '');
}

/** The web maps search for an address (percent-encoded as a URI component). */
export function mapsLink(address: string): string {
  return `${mapsSearchUrl}/maps/search/?api=1&query=${encodeURIComponent(address)}`;
}

interface Block {
  heading?: string;
  lines: string[];
}

function blocksOf(order: ParsedOrder): Block[] {
  return order.groups.map((g) =>
    g.bundleName === undefined
      ? { lines: g.lines.map(lineText) }
      : { heading: `١ × ${g.bundleName}`, lines: g.lines.map((l) => `• ${lineText(l)}`) },
  );
}

function OrderCardView({ order, state, busy }: { order: ParsedOrder; state: DriverState; busy: boolean }) {
  const text = useTextLooks();
  const mounted = useMounted();
  const blocks = React.useMemo(() => blocksOf(order), [order]);
  const dial = dialNumber(order.phone);
  const onTheWay = order.prepStatus === 'out_for_delivery';
  const mayDeliver = order.canDeliver;

  const open = async (link: () => string) => {
    let opened: boolean;
    try {
      opened = await platform.links.open(link());
    } catch {
      // A text the encoder refuses (a lone surrogate) or a launcher that throws.
      opened = false;
    }
    if (!opened && mounted.current) toast(LINK_FAILED);
  };

  // The steps keep the record and id they started with, whatever rebuilds come meanwhile.
  // A confirmation counts only while the card is still on screen.
  const confirmed = async (ask: Promise<boolean>) => (await ask) && mounted.current;
  const pickup = useStableCallback(() => {
    const { id, prepStatus } = order;
    const ask = () =>
      confirmed(
        confirmAction(
          'الأوردر لسه ماجهزش — استلمته فعلاً؟',
          'المطبخ لسه ماعلّمهوش «جاهز». اتأكد إن الأكل كله معاك قبل ما تخرج.',
          'أيوه استلمته',
        ),
      );
    void runAndToast(mounted, () => state.pickup(id, prepStatus === 'ready' ? undefined : ask));
  });

  const deliver = useStableCallback(() => {
    const { id, number, toCollect: amount } = order;
    const ask = () =>
      confirmed(
        amount > 0
          ? confirmAction(
              `وصّلت ${orderRef(number)} وحصّلت ${money(amount)}؟`,
              'المبلغ ده هيتحسب عليك لحد ما تسلّمه للكاشير.',
              'أيوه وصّلته',
            )
          : confirmAction(`وصّلت ${orderRef(number)}؟`, 'الأوردر مدفوع — ماتحصّلش حاجة.', 'أيوه وصّلته'),
      );
    void runAndToast(mounted, () => state.deliver(id, ask));
  });
  const call = useStableCallback(() => void open(() => `tel:${dial}`));
  const search = useStableCallback(() => void open(() => mapsLink(order.wholeAddress)));

  // Each button's name carries its order, so a list of them reads apart.
  const ref = `#${order.number}`;
  const firstName = order.name.trim().split(/\s+/)[0] ?? '';
  return (
    <AppCard testID={`order-card-${order.id}`}>
      <CardHead number={order.number} status={order.prepStatus} />
      <View style={cardStyles.row}>
        {amountLine(order.toCollect)}
        <Minutes order={order} state={state} style={[text.body, text.hint]} />
      </View>
      <Customer name={order.name} address={order.address} />
      {blocks.length > 0 ? <OrderLines blocks={blocks} /> : null}
      <Links
        dial={dial}
        address={order.address}
        firstName={firstName}
        tag={ref}
        call={call}
        search={search}
      />
      {onTheWay ? (
        <FilledButton
          icon="done-all"
          label="وصّلته"
          accessibilityLabel={`وصّلته ${ref}`}
          // Unpaid: the warning under it says why it is disabled.
          accessibilityHint={mayDeliver ? undefined : UNPAID}
          describedBy={mayDeliver ? undefined : unpaidId(order.id)}
          disabled={busy || !mayDeliver}
          onPress={deliver}
        />
      ) : (
        <FilledButton
          icon="two-wheeler"
          label="استلمته وخارج"
          accessibilityLabel={`استلمته وخارج ${ref}`}
          disabled={busy}
          onPress={pickup}
        />
      )}
      {onTheWay && !mayDeliver ? <UnpaidWarning id={unpaidId(order.id)} /> : null}
    </AppCard>
  );
}

/** The customer's name and address, or the hint that there is no address. */
const Customer = React.memo(function Customer({ name, address }: { name: string; address: string }) {
  const text = useTextLooks();
  return (
    <>
      {name !== '' ? (
        <Text style={[text.body, styles.name]} numberOfLines={2}>
          {name}
        </Text>
      ) : null}
      {address !== '' ? (
        <Text style={[text.body, styles.address]}>{address}</Text>
      ) : (
        <Text style={[text.body, text.hint]}>مفيش عنوان متسجّل — كلّم الزبون</Text>
      )}
    </>
  );
});

interface LinksProps {
  /** The number the dialler takes; empty: no call button. */
  dial: string;
  /** Empty: no map button. */
  address: string;
  firstName: string;
  /** "#" and the order number, for the buttons' names. */
  tag: string;
  call: () => void;
  search: () => void;
}

/** The call and map buttons, side by side or stacked when the text is large. */
const Links = React.memo(function Links({ dial, address, firstName, tag, call, search }: LinksProps) {
  const stacked = useStacked();
  return (
    <View style={[styles.links, stacked && styles.linksStacked]}>
      {dial !== '' ? (
        <OutlinedButton
          icon="phone"
          label="اتصل"
          accessibilityLabel={firstName !== '' ? `اتصل ب${firstName}` : `اتصل بزبون ${tag}`}
          onPress={call}
          style={styles.linkButton}
        />
      ) : null}
      {address !== '' ? (
        <OutlinedButton
          icon="map"
          label="الخريطة"
          accessibilityLabel={`عنوان ${tag} على الخريطة`}
          onPress={search}
          style={styles.linkButton}
        />
      ) : null}
    </View>
  );
});

const UNPAID = 'طلب أونلاين لسه مادفعش — الكاشير يحاسبه الأول.';

/** The element id of an order's unpaid warning, which describes its disabled "وصّلته". */
const unpaidId = (id: number) => `unpaid-${id}`;

function UnpaidWarning({ id }: { id: string }) {
  const text = useTextLooks();
  return (
    <Text nativeID={id} style={[text.body, text.hint, styles.warning]}>
      {UNPAID}
    </Text>
  );
}

const sameLines = (a: string[], b: string[]) => a.length === b.length && a.every((l, i) => l === b[i]);

/** A hairline in the theme's quiet outline colour, 8 above and below. */
const useDividerLook = themedStyles((theme) => ({
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: theme.colors.outlineVariant,
    marginVertical: 8,
  },
}));

/** The order's lines under a divider; redrawn only when they change. */
const OrderLines = React.memo(
  function OrderLines({ blocks }: { blocks: Block[] }) {
    const text = useTextLooks();
    const { divider } = useDividerLook();
    return (
      <View>
        <View style={divider} />
        {blocks.map((b, i) =>
          b.heading === undefined ? (
            <Text key={i} style={text.body}>
              {b.lines[0]}
            </Text>
          ) : (
            <View key={i}>
              <Text style={[text.body, styles.bundleHeading]}>{b.heading}</Text>
              {b.lines.map((l, j) => (
                <Text key={j} style={[text.body, text.hint, styles.bundleLine]}>
                  {l}
                </Text>
              ))}
            </View>
          ),
        )}
      </View>
    );
  },
  (a, b) =>
    a.blocks.length === b.blocks.length &&
    a.blocks.every((x, i) => x.heading === b.blocks[i]!.heading && sameLines(x.lines, b.blocks[i]!.lines)),
);

/** An own order; redrawn only when its item, the state or `busy` changes. */
export const OrderCard = orderCard('OrderCard', OrderCardView);

const styles = StyleSheet.create({
  name: { ...cairo(700), fontSize: 15, lineHeight: 24 },
  address: { fontSize: 15, lineHeight: 22.5 },
  bundleHeading: cairo(700),
  bundleLine: { paddingStart: 16 },
  links: { flexDirection: 'row', gap: 8, marginVertical: 8 },
  linksStacked: { flexDirection: 'column' },
  linkButton: { flex: 1 },
  warning: { fontSize: 13, lineHeight: 21, marginTop: 6 },
});
