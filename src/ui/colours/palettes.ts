// The palettes the themes are made of, kept per brand colour so that no start
// runs colour science. The default brand's two come built in
// (default_palette.json, written by scripts/default_palette.mjs); any other
// brand's are built once, by palette.ts loaded on demand (palette_code.ts: it
// leaves the first screen's code), and kept in the preferences store through Config.
import { useSyncExternalStore } from 'react';

import { Config } from '../../core/config';
import builtIn from './default_palette.json';
import type { Brightness, Palette } from './palette';
import { loadBuilder } from './palette_code';

type Pair = Record<Brightness, Palette>;

/** What the preferences store holds: the brands' palettes, newest last, under the stamp they were built with. */
interface Kept {
  stamp: string;
  brands: Record<string, Pair>;
}

/** The brand colour whose palettes are built in. */
export const defaultBrand = builtIn.brand;
const defaults: Pair = { light: builtIn.light, dark: builtIn.dark };

/** Brands kept at most; the one built longest ago goes first. */
const KEEP = 4;

/**
 * Identifies how palettes are built: a change to palette.ts changes the built-in
 * palettes (their test sees to it), and with them this stamp, so palettes kept
 * by an earlier build are built again rather than used.
 */
const STAMP = fnv1a(JSON.stringify(builtIn));

function fnv1a(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(16);
}

function kept(): Kept | undefined {
  const v = Config.palettes as Partial<Kept> | undefined;
  if (!v || typeof v !== 'object' || v.stamp !== STAMP || typeof v.brands !== 'object' || !v.brands)
    return undefined;
  return v as Kept;
}

/** Whether `v` has every member `model` has, each of the same JSON type, all the way down. */
function sameShape(v: unknown, model: unknown): boolean {
  if (typeof model !== 'object' || model === null) return typeof v === typeof model;
  if (typeof v !== 'object' || v === null || Array.isArray(v) !== Array.isArray(model)) return false;
  const m = model as Record<string, unknown>;
  const o = v as Record<string, unknown>;
  return Object.keys(m).every((k) => Object.prototype.hasOwnProperty.call(o, k) && sameShape(o[k], m[k]));
}

/** Kept palettes already checked: a palette lacking a colour the themes read would blank the app. */
const checked = new WeakMap<object, boolean>();

/** Whether a kept palette has the built-in one's full shape. */
function isPalette(v: unknown): v is Palette {
  if (typeof v !== 'object' || v === null) return false;
  let ok = checked.get(v);
  if (ok === undefined) {
    ok = sameShape(v, defaults.light);
    checked.set(v, ok);
  }
  return ok;
}

/** The palette of `brand` for `brightness` when it is built in or kept, else undefined. */
export function cachedPalette(brand: string, brightness: Brightness): Palette | undefined {
  if (brand === defaultBrand) return defaults[brightness];
  const p = kept()?.brands[brand]?.[brightness];
  return isPalette(p) ? p : undefined;
}

/** The palette of `brand`, or the default brand's while that brand's is not built yet. */
export function paletteOrDefault(brand: string, brightness: Brightness): Palette {
  return cachedPalette(brand, brightness) ?? defaults[brightness];
}

let version = 0;
const listeners = new Set<() => void>();
const building = new Map<string, Promise<void>>();

/**
 * Builds and keeps both palettes of `brand` unless they are kept already;
 * resolves once they can be read. Loading the colour library can fail (a web
 * chunk that does not arrive): the promise rejects and the default brand's
 * palettes stay in use.
 */
export function loadPalettes(brand: string): Promise<void> {
  if (cachedPalette(brand, 'light') && cachedPalette(brand, 'dark')) return Promise.resolve();
  let job = building.get(brand);
  if (job) return job;
  job = loadBuilder()
    .then(({ buildPalette }) => {
      const pair: Pair = { light: buildPalette(brand, 'light'), dark: buildPalette(brand, 'dark') };
      const others = Object.entries(kept()?.brands ?? {}).filter(([b]) => b !== brand);
      const brands = Object.fromEntries([...others.slice(-(KEEP - 1)), [brand, pair]]);
      // The in-memory copy holds them at once; storing them goes on meanwhile.
      const saved = Config.savePalettes({ stamp: STAMP, brands } satisfies Kept);
      version++;
      for (const listener of [...listeners]) listener();
      return saved;
    })
    .finally(() => building.delete(brand));
  building.set(brand, job);
  return job;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A number that grows whenever palettes are built: a component that reads it redraws then. */
export function usePalettesVersion(): number {
  return useSyncExternalStore(subscribe, () => version);
}
