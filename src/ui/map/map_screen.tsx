// The map tab: the rider's last known position and a marker for each branch
// the orders in hand come from. Reads the tracker and the driver state,
// changes nothing outside itself. A new screen is made on every visit to the
// tab, so the camera set-up and the centred flag start afresh each time.
import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { I18nManager, StyleSheet, Text, View } from 'react-native';

import type { Tracker } from '../../services/tracker';
import type { DriverState } from '../../state/driver_state';
import { Icon } from '../kit/icon';
import { AppPressable } from '../kit/pressable';
import { MapView } from './map_view';
import type { BranchEntry, CameraHandle, LatLng } from './map_view_common';
import { useAppTheme } from '../colours/theme';
import { useListenable } from '../kit/hooks';
import { useTextLooks } from '../kit/themed_styles';

/** Where the map opens when neither the rider nor any branch is known: Cairo. */
export const FALLBACK_CENTRE: LatLng = { lat: 30.0444, lng: 31.2357 };
/** XYZ zoom levels (256-pixel tiles); the map view converts them for MapLibre. */
export const INITIAL_ZOOM = 14;
export const FIRST_FIX_ZOOM = 15;
export const RECENTRE_ZOOM = 16;

const LOCATING = 'بنجيب موقعك…';
const GO_ONLINE = 'دوس «جاهز للشغل» عشان موقعك يظهر.';
const RECENTRE_LABEL = 'ارجع لموقعك';

/** The rider when known, else the first branch, else {@link FALLBACK_CENTRE}. */
export function _initialCenter(rider: LatLng | undefined, branches: readonly BranchEntry[]): LatLng {
  return rider ?? branches[0]?.p ?? FALLBACK_CENTRE;
}

export interface MapScreenProps {
  state: DriverState;
  /** The tracker's last known position (given, so this chunk does not carry the tracker). */
  position: Tracker['position'];
}

export function MapScreen({ state, position }: MapScreenProps): ReactElement {
  const theme = useAppTheme();
  const text = useTextLooks();
  useListenable(state);
  useListenable(position);
  const fix = position.value;
  const rider = fix ? { lat: fix.lat, lng: fix.lng } : undefined;
  const branches = state.view.markers;
  const initialCenter = _initialCenter(rider, branches);

  const camera = useRef<CameraHandle | null>(null);
  const centred = useRef(false);
  const mapReady = useRef(false);
  /** Where the one automatic move goes, until it is tried. */
  const firstMove = useRef<LatLng | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);

  // The automatic move is tried once, on the frame after both the first known
  // position and a ready map; whatever it raises is ignored.
  const tryFirstMove = useCallback(() => {
    const p = firstMove.current;
    if (!p || !mapReady.current) return;
    firstMove.current = undefined;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      try {
        camera.current?.moveTo(p, FIRST_FIX_ZOOM);
      } catch {
        // A camera that cannot move yet stays where it is.
      }
    });
  }, []);

  const onReady = useCallback(() => {
    mapReady.current = true;
    tryFirstMove();
  }, [tryFirstMove]);

  const lat = rider?.lat;
  const lng = rider?.lng;
  useEffect(() => {
    if (lat === undefined || lng === undefined || centred.current) return;
    centred.current = true;
    firstMove.current = { lat, lng };
    tryFirstMove();
  }, [lat, lng, tryFirstMove]);

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const recentre = (p: LatLng) => () => {
    try {
      camera.current?.moveTo(p, RECENTRE_ZOOM);
    } catch {
      // The map is not ready yet; the rider can press again.
    }
  };

  return (
    <View style={styles.fill}>
      <MapView
        initialCenter={initialCenter}
        initialZoom={INITIAL_ZOOM}
        branches={branches}
        rider={rider}
        riderColor={theme.colors.primary}
        cameraRef={camera}
        onReady={onReady}
      />
      {rider ? (
        <AppPressable
          accessibilityRole="button"
          accessibilityLabel={RECENTRE_LABEL}
          onPress={recentre(rider)}
          hitSlop={4}
          android_ripple={{ color: theme.colors.onPrimaryContainer }}
          style={[styles.recentre, physicalLeft(), { backgroundColor: theme.colors.primaryContainer }]}
        >
          <Icon name="my-location" size={24} color={theme.colors.onPrimaryContainer} />
        </AppPressable>
      ) : (
        <View style={[styles.notice, { backgroundColor: theme.colors.elevation.level1 }]}>
          <Text style={[text.body, theme.fonts.bodyLarge, styles.noticeText]}>
            {state.online ? LOCATING : GO_ONLINE}
          </Text>
        </View>
      )}
    </View>
  );
}

// React Native mirrors left and right in a right-to-left layout; the button
// belongs in the physical bottom-left corner.
function physicalLeft() {
  return I18nManager.isRTL ? { right: 16 } : { left: 16 };
}

// Material's elevated card and small floating button: raised on a shadow over the map.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    padding: 16,
    borderRadius: 12,
    boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3), 0 1px 3px 1px rgba(0, 0, 0, 0.15)',
  },
  noticeText: { textAlign: 'center' },
  recentre: {
    position: 'absolute',
    bottom: 16,
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3), 0 4px 8px 3px rgba(0, 0, 0, 0.15)',
  },
});
