// What both map views (Android and web) share: their props, the camera
// handle, the tile style, the zoom conversion and the marker metrics, so the
// two variants draw the same map from the same inputs. No platform import here.
import type { RefObject } from 'react';
import { tileCredit, tileUrl } from '../../settings';
import { MAP_BACKGROUND } from '../colours/theme';

/** A position in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** What the map and the rider's own marker are called, on Android and the web alike. */
export const mapNames = { map: 'الخريطة', rider: 'مكانك' };

/** One branch marker: its tooltip text and its position. */
export interface BranchEntry {
  label: string;
  p: LatLng;
}

/** Moves the camera. Throws when the map is not ready for it. */
export interface CameraHandle {
  /** `zoom` is a level of the 256-pixel XYZ tile scheme (14, 15, 16 …). */
  moveTo(p: LatLng, zoom: number): void;
}

export interface MapViewProps {
  /** Used only when the map is created; later values do not move the camera. */
  initialCenter: LatLng;
  /** XYZ zoom level; used only when the map is created. */
  initialZoom: number;
  /** Drawn in this order, below the rider. */
  branches: readonly BranchEntry[];
  rider?: LatLng;
  /** Fill of the rider marker. */
  riderColor: string;
  /** Filled with the camera handle while the map is shown. */
  cameraRef: RefObject<CameraHandle | null>;
  /** Called once, when the camera can be moved. */
  onReady?: () => void;
}

/**
 * MapLibre defines its zoom on 512-pixel tiles, so the scale of XYZ level z
 * (256-pixel tiles) is MapLibre level z - 1. Every zoom crossing into a
 * MapLibre API goes through here.
 */
export function toMapLibreZoom(xyzZoom: number): number {
  return xyzZoom - 1;
}

/** The credit for what the tiles draw, the only one the map shows; null where they draw no one's data. */
export const ATTRIBUTION: string | null = tileCredit === 'none' ? null : `© ${tileCredit}`;

/** The product token of the tile requests' User-Agent is followed by this. */
export function userAgentWith(productToken: string, appId: string): string {
  return `${productToken} (${appId})`;
}

/**
 * The map style: a plain background (what shows where a tile failed to
 * load) under the OpenStreetMap raster tiles. The standard tile server
 * serves levels up to 19; deeper views scale those tiles up.
 */
export function rasterStyle() {
  return {
    version: 8 as const,
    sources: {
      osm: {
        type: 'raster' as const,
        tiles: [`${tileUrl}{z}/{x}/{y}.png`],
        tileSize: 256,
        maxzoom: 19,
      },
    },
    layers: [
      { id: 'background', type: 'background' as const, paint: { 'background-color': MAP_BACKGROUND } },
      { id: 'osm', type: 'raster' as const, source: 'osm' },
    ],
  };
}

/** Marker looks, shared so both variants draw the same pins. */
export const pin = {
  branch: { size: 40, radius: 10, fill: 'rgba(0,0,0,0.87)', border: 2, icon: 'storefront', iconSize: 22 },
  rider: { size: 36, border: 3, icon: 'two-wheeler', iconSize: 20, shadow: '0px 2px 6px rgba(0,0,0,0.35)' },
  /** How long a tooltip stays after a long press. */
  tooltipMs: 2500,
} as const;
