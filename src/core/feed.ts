// The feed document and the order record as the app reads them: type rules,
// defaults for missing values, and the text form in which a few fields show.
// Nothing here changes what it reads; lists and maps handed out are copies
// unless a reader says otherwise.

import { isMap, plainNumber, type Json, type JsonMap } from './json';

/** A value breaks the JSON type its field allows. */
export class MalformedFeed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedFeed';
  }
}

/** A whole number. JSON gives no way to tell 3.0 from 3 here, so both count. */
/** A whole number that a double holds exactly (ids beyond 2^53 cannot be sent back as they came). */
export function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

export function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** What a missing or null `number`, `branch` or `title` shows as, so a card never reads a bare "#". */
export const MISSING_TEXT = '—';

/**
 * The text form of a value: a string unchanged, a number in its ordinary
 * decimal form (digits as sent, no Arabic-Indic conversion), missing or null
 * as {@link MISSING_TEXT}, and anything else (booleans, arrays, objects) as
 * its JSON text. A whole float such as 3.0 reaches us as the number 3 and
 * therefore prints as "3".
 */
export function textForm(v: unknown): string {
  if (v === null || v === undefined) return MISSING_TEXT;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return plainNumber(v);
  return JSON.stringify(v) ?? MISSING_TEXT;
}

/** The most characters of one field that a screen shows; the rest gives way to "…". */
export const MAX_SHOWN = 300;

// Embedding, override and isolate controls (U+202A–202E, U+2066–2069) reorder
// the text around them, such as the figures a card puts beside a field.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A text without bidi controls, whole. */
export function cleaned(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** A text as a screen shows it: {@link cleaned}, and cut at {@link MAX_SHOWN} characters. */
export function shown(text: string): string {
  const clean = cleaned(text);
  if (clean.length <= MAX_SHOWN) return clean;
  // No surrogate half is left at the cut.
  const cut = /[\uD800-\uDBFF]$/.test(clean.slice(0, MAX_SHOWN)) ? MAX_SHOWN - 1 : MAX_SHOWN;
  return `${clean.slice(0, cut)}…`;
}

function fail(what: string): never {
  throw new MalformedFeed(`malformed feed: ${what}`);
}

function mapOrNull(v: unknown, what: string): JsonMap | undefined {
  if (v === null || v === undefined) return undefined;
  if (!isMap(v)) fail(`${what} is not an object`);
  return v;
}

function stringOrNull(v: unknown, what: string): string {
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') fail(`${what} is not a string`);
  return v;
}

function numberOrNull(v: unknown, what: string): number {
  if (v === null || v === undefined) return 0;
  if (!isNum(v)) fail(`${what} is not a number`);
  return v;
}

/** A figure that is only shown (a count, minutes, a line's total): 0 when missing, null or not a number. */
export function figureOr0(v: unknown): number {
  return isNum(v) ? v : 0;
}

function arrayOrNull(v: unknown, what: string): Json[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) fail(`${what} is not an array`);
  return v as Json[];
}

function mapsOf(v: unknown, what: string): JsonMap[] {
  return arrayOrNull(v, what).map((e) => {
    if (!isMap(e)) fail(`an element of ${what} is not an object`);
    return { ...e };
  });
}

// ---- document readers (the driver state's accessors) ----

type Doc = JsonMap | undefined;

/** The `offer` member itself, or undefined when missing or null. */
export function offerOf(doc: Doc): JsonMap | undefined {
  return mapOrNull((doc ?? {}).offer, 'offer');
}

/** A new list of fresh copies of the orders under `key`; empty when missing or null. */
export function listOf(doc: Doc, key: 'mine' | 'pool'): JsonMap[] {
  return mapsOf((doc ?? {})[key], key);
}

/** A fresh copy of `today`; empty when missing or null. */
export function todayOf(doc: Doc): JsonMap {
  return { ...mapOrNull((doc ?? {}).today, 'today') };
}

export function driverOf(doc: Doc): JsonMap | undefined {
  return mapOrNull((doc ?? {}).driver, 'driver');
}

/** `driver.online`; false when the driver or the flag is missing or null. */
export function driverOnlineOf(doc: Doc): boolean {
  const online = driverOf(doc)?.online;
  if (online === null || online === undefined) return false;
  if (typeof online !== 'boolean') fail('driver.online is not a boolean');
  return online;
}

/** The `driver.branches` array itself; empty when missing or null. */
export function branchesOf(doc: Doc): Json[] {
  return arrayOrNull(driverOf(doc)?.branches, 'driver.branches');
}

export function driverNameOf(doc: Doc): string {
  return stringOrNull(driverOf(doc)?.name, 'driver.name');
}

/** `poll_seconds` when it is an integer; any other value is ignored. Never throws. */
export function pollSecondsOf(doc: Doc): number | undefined {
  const v = doc?.poll_seconds;
  return isInt(v) ? v : undefined;
}

/** `location_seconds` when it is an integer, else 15. Never throws. */
export function locationSecondsOf(doc: Doc): number {
  const v = doc?.location_seconds;
  return isInt(v) ? v : 15;
}

// ---- record readers (the cards) ----

/** What a pool card reads of an order record. */
export interface PoolRecord {
  id: number;
  /** Text form of `number`, as shown. */
  number: string;
  /** Text form of `branch`, as shown. */
  branch: string;
  branchLat: number | null;
  branchLng: number | null;
  itemsCount: number;
  minutes: number;
  prepStatus: string;
  /** The record as it came. */
  raw: JsonMap;
}

/** An own order as its card reads it. */
export interface OrderRecord extends PoolRecord {
  canDeliver: boolean;
  name: string;
  phone: string;
  address: string;
  /** The address cleaned but not clipped: what a maps search is given. */
  wholeAddress: string;
  /** Fresh copies of the lines. */
  items: JsonMap[];
}

/**
 * `total`, 0 when missing or null; throws {@link MalformedFeed} for another
 * type. Not a shown-only figure: a cash order's amount to collect comes from
 * it, and a garbled one must not read as "nothing to collect".
 */
export function totalOf(m: JsonMap): number {
  return numberOrNull(m.total, 'order.total');
}

/**
 * Reads what a pool card shows of an order record; throws
 * {@link MalformedFeed} when one of those fields breaks its type rule. The
 * fields it does not show are not looked at.
 */
export function readPoolOrder(m: JsonMap): PoolRecord {
  if (!isInt(m.id)) fail('order.id is not an integer');
  totalOf(m);
  return {
    id: m.id,
    number: shown(textForm(m.number)),
    branch: shown(textForm(m.branch)),
    branchLat: isNum(m.branch_lat) ? m.branch_lat : null,
    branchLng: isNum(m.branch_lng) ? m.branch_lng : null,
    itemsCount: figureOr0(m.items_count),
    minutes: figureOr0(m.minutes),
    prepStatus: stringOrNull(m.prep_status, 'order.prep_status'),
    raw: m,
  };
}

/** Reads an order record; throws {@link MalformedFeed} when a field breaks its type rule. */
export function readOrder(m: JsonMap): OrderRecord {
  const address = stringOrNull(m.address, 'order.address');
  // Onto the pool record itself: a poll reads every changed record, and a copy of each costs.
  return Object.assign(readPoolOrder(m), {
    canDeliver: m.can_deliver !== false,
    name: shown(stringOrNull(m.name, 'order.name')),
    phone: stringOrNull(m.phone, 'order.phone'),
    address: shown(address),
    wholeAddress: cleaned(address),
    items: mapsOf(m.items, 'order.items'),
  });
}

export interface OrderLine {
  quantity: number;
  /** Text form of `title`. */
  title: string;
  /** '' when missing or null. */
  comment: string;
  /** Text form of `offer_uid`, '' when missing or null: the bundle key. */
  offerUid: string;
  /** `offer_id` present and not null, and a non-empty bundle key. */
  inBundle: boolean;
  offerName: string | null;
}

export function readLine(m: JsonMap): OrderLine {
  const offerUid = m.offer_uid === null || m.offer_uid === undefined ? '' : textForm(m.offer_uid);
  const name = m.offer_name;
  let offerName: string | null = null;
  if (typeof name === 'string') offerName = shown(name);
  else if (name !== null && name !== undefined) fail('line.offer_name is not a string');
  return {
    quantity: figureOr0(m.quantity),
    title: shown(textForm(m.title)),
    comment: shown(stringOrNull(m.comment, 'line.comment')),
    offerUid,
    inBundle: m.offer_id !== null && m.offer_id !== undefined && offerUid !== '',
    offerName,
  };
}

export interface Offer {
  id: number;
  order: JsonMap;
  /** Seconds left, truncated toward zero; 0 when missing or null. */
  expiresIn: number;
  distanceM: number | null;
}

export function readOffer(m: JsonMap): Offer {
  if (!isInt(m.id)) fail('offer.id is not an integer');
  if (!isMap(m.order)) fail('offer.order is not an object');
  return {
    id: m.id,
    order: m.order,
    // Only shown: a count that is not a number counts 0, and the offer can still be answered.
    expiresIn: Math.trunc(figureOr0(m.expires_in)) || 0,
    // Only shown: a distance that is not a whole number is not shown.
    distanceM: isInt(m.distance_m) ? m.distance_m : null,
  };
}

/** Today's figures; anything that is not a number reads as 0. */
export function readToday(m: JsonMap): { delivered: number; cashHeld: number } {
  return {
    delivered: isNum(m.delivered) ? m.delivered : 0,
    cashHeld: isNum(m.cash_held) ? m.cash_held : 0,
  };
}
