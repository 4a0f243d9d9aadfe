// One order of the branch pool: ready, untaken, claimable with one press.
import { StyleSheet, Text, View } from 'react-native';

import type { ParsedPoolOrder } from '../../core/feed_view';
import type { DriverState } from '../../state/driver_state';
import { FilledButton } from '../kit/buttons';
import { AppCard } from '../kit/card';
import { useMounted, useStableCallback } from '../kit/hooks';
import { arNum, cairo } from '../colours/theme';
import { useTextLooks } from '../kit/themed_styles';
import { amountLine, CardHead, cardStyles, Minutes, orderCard, runAndToast } from './card_parts';

function PoolCardView({ order, state, busy }: { order: ParsedPoolOrder; state: DriverState; busy: boolean }) {
  const text = useTextLooks();
  const mounted = useMounted();
  const claim = useStableCallback(() => {
    const id = order.id;
    void runAndToast(mounted, () => state.claim(id));
  });
  return (
    <AppCard testID={`pool-card-${order.id}`}>
      <CardHead number={order.number} status={order.prepStatus} numberStyle={styles.number} />
      <Text style={[text.body, text.hint]} numberOfLines={3}>
        {`${order.branch} · ${arNum(order.itemsCount)} صنف · `}
        <Minutes order={order} state={state} />
      </Text>
      {amountLine(order.toCollect, 17)}
      <View style={cardStyles.gap} />
      <FilledButton
        label="أنا هاخده"
        accessibilityLabel={`أنا هاخده #${order.number}`}
        disabled={busy}
        onPress={claim}
      />
    </AppCard>
  );
}

/** A pool order; redrawn only when its item, the state or `busy` changes. */
export const PoolCard = orderCard('PoolCard', PoolCardView);

const styles = StyleSheet.create({
  number: { ...cairo(800), fontSize: 16, lineHeight: 26 },
});
