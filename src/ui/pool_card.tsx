// One order of the branch pool: ready, untaken, claimable with one press.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ParsedOrder } from '../core/feed_view';
import type { DriverState } from '../state/driver_state';
import { AppCard, FilledButton } from './controls';
import { useMounted, useStableCallback } from './hooks';
import { arNum, cairo, useAppTheme } from './theme';
import { amountLine, cardStyles, orderCard, orderRef, runAndToast, stagePill } from './widgets';

function PoolCardView({ order, state, busy }: { order: ParsedOrder; state: DriverState; busy: boolean }) {
  const theme = useAppTheme();
  const mounted = useMounted();
  const claim = useStableCallback(() => {
    const id = order.id;
    void runAndToast(mounted, () => state.claim(id));
  });
  return (
    <AppCard testID={`pool-card-${order.id}`}>
      <View style={cardStyles.row}>
        <Text style={styles.number} numberOfLines={1}>
          {orderRef(order.number)}
        </Text>
        {stagePill(order.prepStatus)}
      </View>
      <Text style={{ color: theme.app.hint }} numberOfLines={3}>
        {`${order.branch} · ${arNum(order.itemsCount)} صنف · ${arNum(order.minutes)} د`}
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
