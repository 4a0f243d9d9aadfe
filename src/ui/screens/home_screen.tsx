// The rider's working screen: the title bar, the orders tab or the map tab,
// and the tab bar between them. It starts the driver state, runs the online
// switch and the sign-out, and keeps only the selected tab.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Config } from '../../core/config';
import { shown } from '../../core/feed';
import type { OfferItem } from '../../core/feed_view';
import { Tracker } from '../../services/tracker';
import type { DriverState } from '../../state/driver_state';
import { announce, forgetSaid } from '../kit/announcer';
import { useHeadingFocus, useMounted, useShownValue, useStableCallback } from '../kit/hooks';
import { useFocusRescue } from '../kit/focus_rescue';
import { Spinner } from '../kit/spinner';
import { MapBoundary } from '../map/map_boundary';
import { loadMapScreen } from '../map/map_code';
import { money, useAppTheme } from '../colours/theme';
import { toast, useToastBottomInset } from '../kit/toast';
import { ConfirmHost, confirmAction } from '../kit/confirm_dialog';
import { ERROR_REGION, OrdersTab } from './orders_tab';
import { TitleBar } from './title_bar';
import { TabBar, tabIds } from './tab_bar';

const MapScreen = React.lazy(loadMapScreen);

export interface HomeScreenProps {
  state: DriverState;
  onSignedOut: () => void;
}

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

export function HomeScreen({ state, onSignedOut }: HomeScreenProps): React.ReactElement {
  // Only what this screen shows itself redraws it; the orders tab follows the state on its own.
  const offer = useShownValue(state, () => state.view.offer);
  const badge = useShownValue(state, () => state.view.mine.length + (state.view.offer ? 1 : 0));
  const name = useShownValue(state, () => state.view.driverName);
  // A poll that succeeds ends the error: the next one is spoken, whatever its text.
  const failed = useShownValue(state, () => state.error !== undefined);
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
    // A session can end before the screen is there to hear it (its first poll answered 401).
    changed();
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

  useOfferNews(state, offer);
  React.useEffect(() => {
    if (!failed) forgetSaid(ERROR_REGION);
  }, [failed]);
  const heading = useHeadingFocus();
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
                  <Spinner label="بنفتح الخريطة…" />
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
