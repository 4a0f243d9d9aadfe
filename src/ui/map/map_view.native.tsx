// The map on Android: MapLibre Native with the OpenStreetMap raster tiles,
// branch and rider markers as React Native views, and the attribution text.
import {
  Camera,
  Map,
  Marker,
  TransformRequestManager,
  type CameraRef,
} from '@maplibre/maplibre-react-native';
import { useEffect, useImperativeHandle, useRef, useState, type ReactElement } from 'react';
import { I18nManager, Pressable, StyleSheet, Text, View } from 'react-native';

import { appId } from '../../settings';
import { Icon } from '../kit/icon';
import {
  ATTRIBUTION,
  mapNames,
  pin,
  rasterStyle,
  toMapLibreZoom,
  userAgentWith,
  type LatLng,
  type MapViewProps,
} from './map_view_common';
import { cairo } from '../colours/theme';

/**
 * The map component's product token in the tiles' User-Agent. The version is
 * written out, since importing it would put the package's whole package.json
 * in the bundle; a test holds it to the installed version.
 */
export const productToken = 'MapLibreReactNative/11.5.1';

let userAgentSet = false;

// One header rule for every request the map makes (only tiles here). Set
// before the first map is drawn, so no tile goes without it.
function setUserAgentOnce(): void {
  if (userAgentSet) return;
  TransformRequestManager.addHeader({
    id: 'user-agent',
    name: 'User-Agent',
    value: userAgentWith(productToken, appId),
  });
  userAgentSet = true;
}

const style = rasterStyle();

const lngLat = (p: LatLng): [number, number] => [p.lng, p.lat];

export function MapView(props: MapViewProps): ReactElement {
  const { branches, rider, riderColor, cameraRef, onReady } = props;
  setUserAgentOnce();
  const camera = useRef<CameraRef>(null);
  // The camera props are read once: later centres must not move the map.
  const [initialViewState] = useState(() => ({
    center: lngLat(props.initialCenter),
    zoom: toMapLibreZoom(props.initialZoom),
  }));
  const ready = useRef(false);

  useImperativeHandle(
    cameraRef,
    () => ({
      moveTo(p, zoom) {
        const c = camera.current;
        if (!c || !ready.current) throw new Error('map not ready');
        // The native side answers asynchronously; a late failure changes nothing.
        c.setStop({ center: lngLat(p), zoom: toMapLibreZoom(zoom), duration: 0 }).catch(() => undefined);
      },
    }),
    [],
  );

  return (
    <View style={styles.fill}>
      <Map
        style={styles.fill}
        mapStyle={style}
        accessibilityLabel={mapNames.map}
        attribution={false}
        logo={false}
        onDidFinishLoadingMap={() => {
          if (ready.current) return;
          ready.current = true;
          onReady?.();
        }}
      >
        <Camera ref={camera} initialViewState={initialViewState} />
        {branches.map((b) => (
          <Marker key={`${b.p.lat},${b.p.lng}`} lngLat={lngLat(b.p)}>
            <BranchPin label={b.label} />
          </Marker>
        ))}
        {rider ? (
          <Marker key="rider" lngLat={lngLat(rider)} style={styles.above}>
            <RiderPin color={riderColor} />
          </Marker>
        ) : null}
      </Map>
      {ATTRIBUTION !== null ? (
        <View pointerEvents="none" style={[styles.attribution, physicalRight()]}>
          {/* The mark keeps "©" before the name inside right-to-left text. */}
          <Text style={styles.attributionText}>{`\u200E${ATTRIBUTION}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

// React Native mirrors left and right in a right-to-left layout; the
// attribution belongs in the physical bottom-right corner.
function physicalRight() {
  return I18nManager.isRTL ? { left: 0 } : { right: 0 };
}

/**
 * A branch square; a long press shows its label above it for a moment.
 * The label's room is kept free above and below at all times, so the
 * square stays on the marker's centre whether the label shows or not.
 */
function BranchPin({ label }: { label: string }): ReactElement {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!shown) return undefined;
    const t = setTimeout(() => setShown(false), pin.tooltipMs);
    return () => clearTimeout(t);
  }, [shown]);
  return (
    <View style={styles.branchBox} pointerEvents="box-none">
      <View style={styles.tooltipSlot} pointerEvents="none">
        {shown ? (
          <Text style={styles.tooltip} numberOfLines={1}>
            {label}
          </Text>
        ) : null}
      </View>
      <Pressable
        // A picture named by its branch, as on the web; its 40 dp square takes
        // touches 4 dp beyond each edge, a 48 dp target.
        accessibilityRole="image"
        accessibilityLabel={label}
        hitSlop={BRANCH_SLOP}
        onLongPress={() => setShown(true)}
        onPress={() => setShown(false)}
        style={styles.branch}
      >
        <Icon name={pin.branch.icon} size={pin.branch.iconSize} color="#FFFFFF" />
      </Pressable>
      <View style={styles.tooltipSlot} pointerEvents="none" />
    </View>
  );
}

function RiderPin({ color }: { color: string }): ReactElement {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={mapNames.rider}
      style={[styles.rider, { backgroundColor: color }]}
    >
      <Icon name={pin.rider.icon} size={pin.rider.iconSize} color="#FFFFFF" />
    </View>
  );
}

const TOOLTIP_HEIGHT = 30;

/** What a branch square's touch target adds on each side: 48 dp in all, Android's least. */
const BRANCH_SLOP = (48 - pin.branch.size) / 2;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  above: { zIndex: 1 },
  attribution: {
    position: 'absolute',
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: 'rgba(255,255,255,0.7)',
  },
  attributionText: { fontSize: 11, color: '#333333' },
  branchBox: { width: 180, alignItems: 'center' },
  tooltipSlot: { height: TOOLTIP_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  tooltip: {
    maxWidth: 180,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: 'rgba(97,97,97,0.92)',
    color: '#FFFFFF',
    fontSize: 13,
    ...cairo(400),
  },
  branch: {
    width: pin.branch.size,
    height: pin.branch.size,
    borderRadius: pin.branch.radius,
    backgroundColor: pin.branch.fill,
    borderWidth: pin.branch.border,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rider: {
    width: pin.rider.size,
    height: pin.rider.size,
    borderRadius: pin.rider.size / 2,
    borderWidth: pin.rider.border,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: pin.rider.shadow,
  },
});
