// The world's input shape: the default worlds are built from it, and tests load one
// through the control API. Times are simulated seconds relative to the moment of loading.

export type Prep = 'new' | 'preparing' | 'ready' | 'out_for_delivery';
export const PREP_STAGES: readonly Prep[] = ['new', 'preparing', 'ready', 'out_for_delivery'];

export interface Line {
  quantity: number;
  title: string;
  comment?: string | null;
  offer_uid?: string;
  offer_id?: number;
  offer_name?: string | null;
}

export interface BranchInput {
  id: number;
  name: string;
  lat: number;
  lng: number;
}

export interface RiderInput {
  id?: number;
  email: string;
  name?: string;
  /** Defaults to the demo password of the settings. */
  password?: string;
  branches?: number[];
  online?: boolean;
  disabled?: boolean;
  /** Simulated: the world answers offers and carries orders for this rider. */
  bot?: boolean;
  /** A bot that is offline at first goes online this many seconds after loading. */
  online_at_s?: number;
  lat?: number;
  lng?: number;
  delivered?: number;
  cash_held?: number;
}

export interface OrderInput {
  id?: number;
  number?: number | string;
  branch: number;
  prep_status?: Prep;
  /** Seconds until the kitchen starts preparing / has it ready; null: the kitchen leaves it. */
  preparing_in_s?: number | null;
  ready_in_s?: number | null;
  age_min?: number;
  /** E-mail of the rider who carries it. */
  rider?: string;
  /** A ready order nobody took, listed in the branch pool. */
  pool?: boolean;
  name?: string | null;
  phone?: string | null;
  address?: string | null;
  items?: Line[];
  total?: number;
  payment?: 'cash' | 'online';
  paid?: boolean;
  /** Seconds until the cashier settles an unpaid online order; null: only the control API settles it. */
  settle_in_s?: number | null;
}

export interface WorldFixture {
  branches?: BranchInput[];
  riders?: RiderInput[];
  orders?: OrderInput[];
  /** New random orders keep arriving at the branches (default false). */
  arrivals?: boolean;
  poll_seconds?: number;
  location_seconds?: number;
  offer_seconds?: number;
}

export class FixtureError extends Error {}

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function list(v: unknown, what: string): Record<string, unknown>[] {
  if (v === undefined) return [];
  if (!Array.isArray(v) || !v.every(isObj)) throw new FixtureError(`${what} must be an array of objects`);
  return v;
}

/** Checks the shape of a fixture received as JSON; the world checks references. */
export function checkFixture(v: unknown): WorldFixture {
  if (!isObj(v)) throw new FixtureError('world must be an object');
  for (const b of list(v.branches, 'branches')) {
    if (
      typeof b.id !== 'number' ||
      typeof b.name !== 'string' ||
      typeof b.lat !== 'number' ||
      typeof b.lng !== 'number'
    )
      throw new FixtureError('a branch needs id, name, lat and lng');
  }
  for (const r of list(v.riders, 'riders')) {
    if (typeof r.email !== 'string' || r.email.trim() === '')
      throw new FixtureError('a rider needs an email');
    if (
      r.branches !== undefined &&
      !(Array.isArray(r.branches) && r.branches.every((x) => typeof x === 'number'))
    )
      throw new FixtureError('rider branches must be an array of branch ids');
  }
  for (const o of list(v.orders, 'orders')) {
    if (typeof o.branch !== 'number') throw new FixtureError('an order needs a branch id');
    if (o.prep_status !== undefined && !PREP_STAGES.includes(o.prep_status as Prep))
      throw new FixtureError(`unknown prep_status ${String(o.prep_status)}`);
    if (o.items !== undefined && !Array.isArray(o.items))
      throw new FixtureError('order items must be an array');
  }
  for (const k of ['poll_seconds', 'location_seconds', 'offer_seconds'] as const) {
    if (v[k] !== undefined && !(Number.isInteger(v[k]) && (v[k] as number) > 0))
      throw new FixtureError(`${k} must be a positive integer`);
  }
  return v as WorldFixture;
}
