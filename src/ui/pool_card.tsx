// One order of the branch pool: ready, untaken, claimable with one press.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../core/api';
import { readOrder, type JsonMap } from '../core/feed';
import type { DriverState } from '../state/driver_state';
import { AppCard, FilledButton, useStableCallback } from './controls';
import { arNum, cairo, useAppTheme } from './theme';
import { cardStyles, collect, orderRef, recordCard, runAndToast, stagePill, useMounted } from './widgets';

function poolView(record: JsonMap) {
  return readOrder(record);
}

function PoolCardView({
  view: order,
  state,
  busy,
}: {
  view: ReturnType<typeof poolView>;
  state: DriverState;
  busy: boolean;
}) {
  const theme = useAppTheme();
  const mounted = useMounted();
  const claim = useStableCallback(() => {
    // Two taps can land before the redraw that disables the button.
    if (state.busy) return;
    const id = order.id;
    void runAndToast(mounted, () => state.act(() => Api.i.claim(id), 'الأوردر بقى معاك', id));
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
      {collect(order.raw, 17)}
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

/** A pool order; redrawn only when its record's content, the state or `busy` changes. */
export const PoolCard = recordCard('PoolCard', poolView, PoolCardView);

const styles = StyleSheet.create({
  number: { ...cairo(800), fontSize: 16, lineHeight: 26 },
});
