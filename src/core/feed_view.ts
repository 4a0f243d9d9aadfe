// The typed view of one feed document: what the home screen, the cards and
// the map show, read once when the driver state takes the document in. Every
// record is parsed here; one that breaks the type rules becomes an unusable
// marker instead of an exception. Building a view never throws.
//
// A record whose JSON equals the one it had in the previous view keeps the
// previous parsed object, so memoised cards skip their redraw. An order's
// minutes, which a poll moves on every order, are kept beside its parsed
// object rather than in it: a record whose minutes alone moved keeps its
// object too, and only its minutes text is redrawn.
import { isMap, type Json, type JsonMap } from './json';
import {
  figureOr0,
  isInt,
  isNum,
  readLine,
  readOffer,
  readOrder,
  readPoolOrder,
  readToday,
  shown,
  textForm,
  totalOf,
  type Offer,
  type OrderLine,
  type OrderRecord,
  type PoolRecord,
} from './feed';

/** One branch on the map: its label and its position in degrees. */
export interface BranchMarker {
  label: string;
  p: { lat: number; lng: number };
}

/** Lines of one offer bundle (`bundleName` set), or one plain line (`bundleName` absent). */
export interface LineGroup<L> {
  bundleName?: string;
  lines: L[];
}

/**
 * A pool order whose fields the pool card shows read as their type rules say;
 * its minutes are the view's ({@link FeedView.minutes}), and `raw` is the record
 * as it was read, whose minutes later polls may have moved.
 */
export type ParsedPoolOrder = Omit<PoolRecord, 'minutes'> & {
  readonly kind: 'order';
  /** The cash to collect on delivery. */
  readonly toCollect: number;
};

/** An own order that reads as its type rules say. */
export type ParsedOrder = ParsedPoolOrder &
  Omit<OrderRecord, 'minutes'> & {
    /** The order's lines, read and folded into bundles. */
    readonly groups: readonly LineGroup<OrderLine>[];
  };

/** The offer, with what its card shows of the offered order. */
export type ParsedOffer = Offer & {
  readonly kind: 'offer';
  /** The offered order's id; undefined when it is not a whole number (accepting then does nothing). */
  readonly orderId: number | undefined;
  /** Text forms of the order's `number` and `branch`, as shown. */
  readonly number: string;
  readonly branch: string;
  readonly itemsCount: number;
  readonly toCollect: number;
  readonly raw: JsonMap;
};

/** A record that cannot be shown as its card: the fallback card takes its place. */
export interface Unusable {
  readonly kind: 'unusable';
  readonly raw: Json;
  /** The order number the fallback card can still show, as shown; undefined when there is none. */
  readonly number: string | undefined;
}

export type OrderItem = ParsedOrder | Unusable;
export type PoolItem = ParsedPoolOrder | Unusable;
export type OfferItem = ParsedOffer | Unusable;

export interface FeedView {
  offer: OfferItem | undefined;
  mine: readonly OrderItem[];
  pool: readonly PoolItem[];
  today: { delivered: number; cashHeld: number };
  /** Each own and pool order's minutes, by its parsed object. */
  minutes: ReadonlyMap<ParsedPoolOrder, number>;
  /** `driver.branches`; the screens only test it for emptiness. */
  branches: readonly Json[];
  driverName: string;
  /** One marker per distinct branch position: own orders, then the pool, then the offer's order. */
  markers: readonly BranchMarker[];
}

/** The name of a bundle whose first line has none. */
const DEFAULT_BUNDLE = 'عرض';

/**
 * Folds lines into groups in display order: lines of one bundle (same
 * `offer_uid` text, `offer_id` present) gather under the first line's
 * `offer_name`; every other line stands alone. `lineOf` reads an entry.
 */
export function foldLines<L>(entries: readonly L[], lineOf: (entry: L) => OrderLine): LineGroup<L>[] {
  const groups: LineGroup<L>[] = [];
  const byKey = new Map<string, LineGroup<L>>();
  for (const entry of entries) {
    const line = lineOf(entry);
    if (!line.inBundle) {
      groups.push({ lines: [entry] });
      continue;
    }
    const group = byKey.get(line.offerUid);
    if (group) {
      group.lines.push(entry);
    } else {
      const opened = { bundleName: line.offerName ?? DEFAULT_BUNDLE, lines: [entry] };
      byKey.set(line.offerUid, opened);
      groups.push(opened);
    }
  }
  return groups;
}

/**
 * Cash to collect on delivery: `to_collect` when it is a number; 0 when
 * `paid` is exactly true; else `total` (0 when missing, null or not a number).
 */
export function toCollect(record: JsonMap): number {
  if (isNum(record.to_collect)) return record.to_collect;
  if (record.paid === true) return 0;
  return isNum(record.total) ? record.total : 0;
}

/**
 * How deep {@link sameJson} looks. A record nested deeper than any the
 * backend sends counts as changed, so the comparison's own depth is bounded
 * whatever a document holds.
 */
const SAME_DEPTH = 32;

const hasOwn = (m: JsonMap, k: string) => Object.prototype.hasOwnProperty.call(m, k);

/**
 * Structural equality of JSON values; values nested deeper than {@link SAME_DEPTH} count as different.
 * Plain loops: a changed poll compares every record of the feed.
 */
export function sameJson(a: Json | undefined, b: Json | undefined, depth = 0): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (depth >= SAME_DEPTH) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i], depth + 1)) return false;
    return true;
  }
  return !Array.isArray(b) && sameMembers(a, b, depth, undefined);
}

/** The same keys, and equal values under each but `skip` (see {@link sameJson}). */
function sameMembers(a: JsonMap, b: JsonMap, depth: number, skip: string | undefined): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) {
    if (!hasOwn(b, k)) return false;
    if (k !== skip && !sameJson(a[k], b[k], depth + 1)) return false;
  }
  return true;
}

/** The member a poll moves on every order, which the view keeps beside the parsed object. */
const MOVING = 'minutes';

/** Two records equal but for their minutes (see {@link sameJson}). */
function sameButMinutes(a: Json, b: Json): boolean {
  return isMap(a) && isMap(b) ? sameMembers(a, b, 0, MOVING) : sameJson(a, b);
}

/**
 * Reads one record; any failure gives undefined. A type break is the usual
 * one, but a value too deeply nested to write as text fails too, and either
 * way only that record is lost.
 */
function orUndefined<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** The order number a fallback card shows: the record's own, or its offered order's. */
function fallbackNumber(raw: Json): string | undefined {
  if (!isMap(raw)) return undefined;
  const number = raw.number ?? (isMap(raw.order) ? raw.order.number : undefined);
  return number === undefined || number === null ? undefined : orUndefined(() => shown(textForm(number)));
}

function unusable(raw: Json): Unusable {
  return { kind: 'unusable', raw, number: fallbackNumber(raw) };
}

/** A pool order as its card shows it, or the unusable marker. */
export function poolItem(raw: Json): PoolItem {
  if (!isMap(raw)) return unusable(raw);
  const parsed = orUndefined(() => readPoolOrder(raw));
  if (parsed === undefined) return unusable(raw);
  return Object.assign(parsed, { kind: 'order' as const, toCollect: toCollect(raw) });
}

/** An own order as its card shows it, or the unusable marker. */
export function orderItem(raw: Json): OrderItem {
  if (!isMap(raw)) return unusable(raw);
  // The readers' fresh records are completed in place: a poll reads every changed record.
  const parsed = orUndefined(() => {
    const order = readOrder(raw);
    return Object.assign(order, { groups: foldLines(order.items.map(readLine), (l) => l) });
  });
  if (parsed === undefined) return unusable(raw);
  return Object.assign(parsed, { kind: 'order' as const, toCollect: toCollect(raw) });
}

/** The offer as its card shows it, or the unusable marker (not an object, an id that is not whole, no order object). */
export function offerItem(raw: Json): OfferItem {
  if (!isMap(raw)) return unusable(raw);
  const parsed = orUndefined((): ParsedOffer => {
    const offer = readOffer(raw);
    const order = offer.order;
    // The amount follows the own and pool orders' rule.
    totalOf(order);
    return {
      ...offer,
      kind: 'offer',
      orderId: isInt(order.id) ? order.id : undefined,
      number: shown(textForm(order.number)),
      branch: shown(textForm(order.branch)),
      itemsCount: isNum(order.items_count) ? order.items_count : 0,
      toCollect: toCollect(order),
      raw,
    };
  });
  return parsed ?? unusable(raw);
}

// Degrees on the globe; anything else (a typo, E7 integers) is no position at all.
const isLat = (v: unknown): v is number => isNum(v) && v >= -90 && v <= 90;
const isLng = (v: unknown): v is number => isNum(v) && v >= -180 && v <= 180;

/**
 * One marker per distinct branch position among the orders given, in their
 * order; the first order naming a position gives its label. Orders lacking
 * either coordinate, or with one out of range, are skipped.
 */
function markersOf(orders: readonly Json[]): BranchMarker[] {
  const seen = new Set<string>();
  const out: BranchMarker[] = [];
  for (const order of orders) {
    if (!isMap(order)) continue;
    const lat = order.branch_lat;
    const lng = order.branch_lng;
    if (!isLat(lat) || !isLng(lng)) continue;
    // Numbers are doubles here, so 30 and 30.0 give the same key.
    const key = `${lat},${lng}`;
    if (seen.has(key)) continue;
    const label = orUndefined(() => shown(textForm(order.branch)));
    if (label === undefined) continue;
    seen.add(key);
    out.push({ label, p: { lat, lng } });
  }
  return out;
}

/** The map's branch markers of the orders in hand: own orders, then the pool, then the offer's order. */
export function _branches(
  mine: readonly Json[],
  pool: readonly Json[],
  offer: Json | undefined,
): BranchMarker[] {
  const offered = isMap(offer) ? offer.order : undefined;
  return markersOf(offered === undefined ? [...mine, ...pool] : [...mine, ...pool, offered]);
}

/** A member's array, or empty when it is missing or of another type. */
const arrayOf = (v: Json | undefined): Json[] => (Array.isArray(v) ? v : []);

/**
 * The items of one list, reusing the previous view's item wherever the raw
 * record is equal to the one it was parsed from but for its minutes, and the
 * previous list itself when every item is kept in place. Records are matched
 * by id, and by position when they have none; one item serves one record.
 * Each order's minutes go to `minutes`.
 */
function itemsOf<T extends PoolItem>(
  raws: readonly Json[],
  previous: readonly T[],
  read: (raw: Json) => T,
  minutes: Map<ParsedPoolOrder, number>,
): readonly T[] {
  const byKey = new Map<string, T>();
  previous.forEach((item, i) => byKey.set(keyOf(item.raw, i), item));
  let same = raws.length === previous.length;
  const items = raws.map((raw, i) => {
    const key = keyOf(raw, i);
    const before = byKey.get(key);
    const kept = before !== undefined && sameButMinutes(before.raw, raw);
    if (kept) byKey.delete(key);
    const item = kept ? before : read(raw);
    if (item !== previous[i]) same = false;
    if (item.kind === 'order' && isMap(raw)) minutes.set(item, figureOr0(raw.minutes));
    return item;
  });
  return same ? previous : items;
}

function keyOf(raw: Json, i: number): string {
  return isMap(raw) && isInt(raw.id) ? `id:${raw.id}` : `at:${i}`;
}

/** The typed view of `doc` (absent: the empty view), sharing unchanged records with `previous`. */
export function feedView(doc: JsonMap | undefined, previous?: FeedView): FeedView {
  const d = doc ?? {};
  const mineRaw = arrayOf(d.mine);
  const poolRaw = arrayOf(d.pool);
  // An offer of another type than an object is still an offer: its fallback card shows.
  const offerRaw = d.offer ?? undefined;
  const before = previous?.offer;
  const driver = isMap(d.driver) ? d.driver : {};
  const minutes = new Map<ParsedPoolOrder, number>();
  const offer =
    offerRaw === undefined
      ? undefined
      : before !== undefined && sameJson(before.raw, offerRaw)
        ? before
        : offerItem(offerRaw);
  const mine = itemsOf(mineRaw, previous?.mine ?? [], orderItem, minutes);
  const pool = itemsOf(poolRaw, previous?.pool ?? [], poolItem, minutes);
  // Kept items are records whose branches did not move: their markers stay.
  const kept =
    previous !== undefined && offer === previous.offer && mine === previous.mine && pool === previous.pool;
  return {
    offer,
    mine,
    pool,
    minutes,
    today: readToday(isMap(d.today) ? d.today : {}),
    branches: arrayOf(driver.branches),
    driverName: typeof driver.name === 'string' ? shown(driver.name) : '',
    markers: kept ? previous.markers : _branches(mineRaw, poolRaw, offerRaw),
  };
}

/** The view before any feed document has arrived. */
export const EMPTY_VIEW: FeedView = feedView(undefined);
