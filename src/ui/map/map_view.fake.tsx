// Test double of the map view for screen tests, mapped over './map_view' in
// the ui jest project. It draws its props as plain views and records what
// the camera is asked, so a test sees centres, markers and moves without a
// native map. The real maps are checked in the browser tests.
import { useEffect, useImperativeHandle, useState, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import type { LatLng, MapViewProps } from './map_view_common';

export interface FakeMove {
  p: LatLng;
  zoom: number;
}

/** What the fake map saw; `reset()` it before each test. */
export const fakeMap = {
  /** Initial camera of every map created, in order. */
  created: [] as { center: LatLng; zoom: number }[],
  moves: [] as FakeMove[],
  /** When true, moveTo throws like a camera that is not ready. */
  failMoves: false,
  /** When true, drawing throws like a map library refusing its input. */
  failDraw: false,
  reset(): void {
    this.created = [];
    this.moves = [];
    this.failMoves = false;
    this.failDraw = false;
  },
};

export function MapView(props: MapViewProps): ReactElement {
  const { branches, rider, riderColor, cameraRef, onReady } = props;
  const [initial] = useState(() => ({ center: props.initialCenter, zoom: props.initialZoom }));
  if (fakeMap.failDraw) throw new Error('Invalid LngLat object');

  useImperativeHandle(
    cameraRef,
    () => ({
      moveTo(p, zoom) {
        if (fakeMap.failMoves) throw new Error('map not ready');
        fakeMap.moves.push({ p, zoom });
      },
    }),
    [],
  );

  useEffect(() => {
    fakeMap.created.push(initial);
    onReady?.();
    // The map is created once; later props do not recreate it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View testID="map">
      {branches.map((b) => (
        <View key={`${b.p.lat},${b.p.lng}`} testID="branch-marker" accessibilityLabel={b.label}>
          <Text>{`${b.p.lat},${b.p.lng}`}</Text>
        </View>
      ))}
      {rider ? (
        <View
          testID="rider-marker"
          accessibilityLabel={`${rider.lat},${rider.lng}`}
          style={{ borderColor: riderColor }}
        />
      ) : null}
    </View>
  );
}
