// The map in the browser: maplibre-gl with the OpenStreetMap raster tiles,
// branch and rider markers as HTML elements, and the attribution control.
// Browsers forbid setting User-Agent, so tile requests carry the browser's own.
import {
  AttributionControl,
  Map as MapLibreMap,
  Marker,
  Popup,
  getVersion,
  setWorkerUrl,
  type LayerSpecification,
  type StyleSpecification,
} from 'maplibre-gl';
import { useEffect, useImperativeHandle, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ATTRIBUTION,
  mapNames,
  pin,
  rasterStyle,
  toMapLibreZoom,
  type LatLng,
  type MapViewProps,
} from './map_view_common';
import { glyph as glyphOf, ICON_FAMILY } from '../kit/icon_font';
import { cairo, MAP_BACKGROUND } from '../colours/theme';

/** Where the build puts maplibre-gl's worker and style sheet (scripts/copy_map_worker.mjs). */
const WORKER_FILE = 'maplibre-gl-worker.js';
const CSS_FILE = 'maplibre-gl.css';

/** A file the build copied to public/, at this maplibre-gl version's address. */
function publicUrl(file: string): string {
  const base = process.env.EXPO_BASE_URL ?? '';
  const url = new URL(`${base}/${file}`, window.location.origin);
  url.searchParams.set('v', getVersion());
  return url.href;
}

let assets: Promise<void> | undefined;

/**
 * Points maplibre-gl at its worker and links its style sheet, once; resolves when
 * the sheet has loaded (or failed: the map then works without its controls' looks).
 * Both come with the map, not with the first screen.
 */
function mapAssets(): Promise<void> {
  assets ??= new Promise((done) => {
    setWorkerUrl(publicUrl(WORKER_FILE));
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = publicUrl(CSS_FILE);
    link.onload = () => done();
    link.onerror = () => done();
    document.head.appendChild(link);
  });
  return assets;
}

const lngLat = (p: LatLng): [number, number] => [p.lng, p.lat];

/**
 * The map's style in two steps: the first frame draws the background alone,
 * and the tiles' source and layer join in a task of their own once that frame
 * is drawn. Setting up the background's drawing and asking for the first
 * tiles then make two shorter tasks on a slow phone, not one long one.
 */
function styleInSteps() {
  const style: StyleSpecification = rasterStyle();
  const first = (l: LayerSpecification) => l.type === 'background';
  return {
    background: { ...style, sources: {}, layers: style.layers.filter(first) },
    tiles(m: MapLibreMap) {
      for (const [id, source] of Object.entries(style.sources)) m.addSource(id, source);
      for (const layer of style.layers.filter((l) => !first(l))) m.addLayer(layer);
    },
  };
}

/** The texts of maplibre's own controls, in the app's Arabic. */
const mapTexts = {
  'Map.Title': mapNames.map,
  'AttributionControl.ToggleAttribution': 'اعرض أو اخفي مصادر الخريطة',
  'AttributionControl.MapFeedback': 'رأيك في الخريطة',
  'Marker.Title': 'علامة على الخريطة',
  'Popup.Close': 'اقفل',
};

type BranchMarker = { setLabel: (label: string) => void; remove: () => void };

export function MapView(props: MapViewProps): ReactElement {
  const { branches, rider, riderColor, cameraRef } = props;
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<MapLibreMap | null>(null);
  const branchMarkers = useRef(new globalThis.Map<string, BranchMarker>());
  const riderMarker = useRef<Marker | null>(null);
  // Only the first values count: the map is created once.
  const first = useRef(props);

  useImperativeHandle(
    cameraRef,
    () => ({
      moveTo(p, zoom) {
        const m = map.current;
        if (!m) throw new Error('map not ready');
        m.jumpTo({ center: lngLat(p), zoom: toMapLibreZoom(zoom) });
      },
    }),
    [],
  );

  // The map is made once its style sheet is in; `ready` bumps so that the
  // marker effects below run for it.
  const [ready, setReady] = useState(0);
  useEffect(() => {
    const container = host.current;
    if (!container) return undefined;
    let gone = false;
    let made: MapLibreMap | undefined;
    void mapAssets().then(() => {
      if (gone) return;
      const { initialCenter, initialZoom, onReady } = first.current;
      const { background, tiles } = styleInSteps();
      try {
        made = new MapLibreMap({
          container,
          style: background,
          center: lngLat(initialCenter),
          zoom: toMapLibreZoom(initialZoom),
          attributionControl: false,
          locale: mapTexts,
        });
      } catch {
        // No WebGL in this browser: the background stays, the rest of the app works.
        return;
      }
      const withTiles = made;
      withTiles.once('load', () =>
        setTimeout(() => {
          if (!gone) tiles(withTiles);
        }),
      );
      if (ATTRIBUTION !== null)
        made.addControl(
          new AttributionControl({ compact: false, customAttribution: ATTRIBUTION }),
          'bottom-right',
        );
      map.current = made;
      setReady((n) => n + 1);
      onReady?.();
    });
    const markers = branchMarkers.current;
    return () => {
      gone = true;
      for (const entry of markers.values()) entry.remove();
      markers.clear();
      riderMarker.current = null;
      map.current = null;
      made?.remove();
    };
  }, []);

  // Branch markers follow the list: new ones are added, gone ones removed,
  // kept ones only take the new label.
  useEffect(() => {
    const m = map.current;
    if (!m) return;
    const markers = branchMarkers.current;
    const wanted = new Set<string>();
    for (const b of branches) {
      const key = `${b.p.lat},${b.p.lng}`;
      wanted.add(key);
      const kept = markers.get(key);
      if (kept) kept.setLabel(b.label);
      else markers.set(key, branchMarker(m, b.p, b.label));
    }
    for (const [key, entry] of markers) {
      if (!wanted.has(key)) {
        entry.remove();
        markers.delete(key);
      }
    }
  }, [branches, ready]);

  useEffect(() => {
    const m = map.current;
    if (!m) return;
    if (!rider) {
      riderMarker.current?.remove();
      riderMarker.current = null;
      return;
    }
    // A marker needs its position before it joins the map.
    const marker = riderMarker.current ?? riderPin();
    marker.setLngLat(lngLat(rider));
    if (!riderMarker.current) riderMarker.current = marker.addTo(m);
    marker.getElement().style.backgroundColor = riderColor;
  }, [rider, riderColor, ready]);

  return (
    <View style={styles.fill}>
      {/* The map's own controls are laid out left to right. */}
      <div ref={host} dir="ltr" style={{ position: 'absolute', inset: 0, background: MAP_BACKGROUND }} />
    </View>
  );
}

// The icon font is registered at start-up (fonts.web.ts); the markers use its
// glyphs directly since they are plain HTML, not React Native views.
function glyph(name: 'storefront' | 'two-wheeler', size: number): HTMLElement {
  const span = document.createElement('span');
  span.textContent = glyphOf(name);
  // A picture inside a named marker: nothing of its own to read.
  span.setAttribute('aria-hidden', 'true');
  Object.assign(span.style, {
    fontFamily: ICON_FAMILY,
    fontSize: `${size}px`,
    lineHeight: `${size}px`,
    color: '#FFFFFF',
    pointerEvents: 'none',
  });
  return span;
}

function centred(el: HTMLElement, size: number): void {
  Object.assign(el.style, {
    width: `${size}px`,
    height: `${size}px`,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderStyle: 'solid',
    borderColor: '#FFFFFF',
  });
}

const LONG_PRESS_MS = 500;

/** A branch square; hovering shows its label, a long press or right click pops it up. */
function branchMarker(m: MapLibreMap, p: LatLng, initialLabel: string): BranchMarker {
  const b = pin.branch;
  const el = document.createElement('div');
  centred(el, b.size);
  Object.assign(el.style, {
    borderRadius: `${b.radius}px`,
    borderWidth: `${b.border}px`,
    backgroundColor: b.fill,
    cursor: 'default',
  });
  el.appendChild(glyph(b.icon, b.iconSize));
  let label = initialLabel;
  const setLabel = (next: string) => {
    label = next;
    el.title = next;
    el.setAttribute('aria-label', next);
  };
  el.setAttribute('role', 'img');
  setLabel(label);

  let popup: Popup | null = null;
  let hide: ReturnType<typeof setTimeout> | undefined;
  const show = () => {
    popup?.remove();
    clearTimeout(hide);
    const text = document.createElement('div');
    text.dir = 'auto';
    text.textContent = label;
    Object.assign(text.style, { fontFamily: cairo(400).fontFamily, fontSize: '13px', whiteSpace: 'nowrap' });
    popup = new Popup({ closeButton: false, offset: b.size / 2 + 4 })
      .setLngLat(lngLat(p))
      .setDOMContent(text);
    popup.addTo(m);
    hide = setTimeout(() => popup?.remove(), pin.tooltipMs);
  };
  let press: ReturnType<typeof setTimeout> | undefined;
  const cancelPress = () => clearTimeout(press);
  el.addEventListener('pointerdown', () => {
    cancelPress();
    press = setTimeout(show, LONG_PRESS_MS);
  });
  for (const type of ['pointerup', 'pointerleave', 'pointercancel']) el.addEventListener(type, cancelPress);
  el.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    cancelPress();
    show();
  });

  const marker = new Marker({ element: el, anchor: 'center' }).setLngLat(lngLat(p)).addTo(m);
  return {
    setLabel,
    remove: () => {
      cancelPress();
      clearTimeout(hide);
      popup?.remove();
      marker.remove();
    },
  };
}

/** The rider circle, kept above every branch marker. */
function riderPin(): Marker {
  const r = pin.rider;
  const el = document.createElement('div');
  centred(el, r.size);
  Object.assign(el.style, {
    borderRadius: '50%',
    borderWidth: `${r.border}px`,
    boxShadow: r.shadow,
    zIndex: '1',
  });
  el.setAttribute('role', 'img');
  el.setAttribute('aria-label', mapNames.rider);
  el.appendChild(glyph(r.icon, r.iconSize));
  return new Marker({ element: el, anchor: 'center' });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
