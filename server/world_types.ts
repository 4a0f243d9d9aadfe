// Shapes of the simulated world and the payment rules every part applies alike.
import type { BranchInput, Line, OrderInput, Prep } from './fixture';
import type { LatLng } from './geo';
import type { Random } from './random';

/** Length of one simulation step, in simulated milliseconds. */
export const TICK_MS = 250;

export type Branch = BranchInput;

export interface StoredPoint {
  lat: number;
  lng: number;
  accuracy: number;
  at: string;
  speed?: number;
  heading?: number;
  battery?: number;
  /** Simulated time of arrival. */
  received_ms: number;
}

export interface Rider {
  id: number;
  email: string;
  name: string;
  password: string;
  branchIds: number[];
  online: boolean;
  disabled: boolean;
  bot: boolean;
  /** A bot's planned time to go online. */
  onlineAt: number | null;
  pos: LatLng | null;
  delivered: number;
  cashHeld: number;
  points: StoredPoint[];
  /** The `at` of every stored point, so a batch sent again is not stored twice. */
  pointTimes: Set<string>;
}

export interface Order {
  id: number;
  number: number | string;
  branchId: number;
  createdAt: number;
  name: string | null;
  phone: string | null;
  address: string | null;
  items: Line[];
  total: number;
  payment: 'cash' | 'online';
  paid: boolean;
  /** When the cashier settles an unpaid online order; null: never by itself. */
  settleAt: number | null;
  prep: Prep;
  preparingAt: number | null;
  readyAt: number | null;
  riderId: number | null;
  assignedAt: number | null;
  pooled: boolean;
  pooledAt: number | null;
  /** Riders who declined the order or let its offer lapse. */
  refusedBy: Set<number>;
}

export type OfferState = 'active' | 'accepted' | 'declined' | 'lapsed' | 'withdrawn';

export interface Offer {
  id: number;
  orderId: number;
  riderId: number;
  expiresAt: number;
  state: OfferState;
}

export type Outcome = { ok: true; data: unknown } | { ok: false; status: number; message: string };

export function canDeliver(o: Order): boolean {
  return o.payment !== 'online' || o.paid;
}

export function toCollect(o: Order): number {
  return o.payment === 'cash' && !o.paid ? o.total : 0;
}

/** What the simulated riders see of their world and the actions they take in it. */
export interface BotWorld {
  readonly now: number;
  readonly rng: Random;
  readonly riders: ReadonlyMap<number, Rider>;
  readonly offers: ReadonlyMap<number, Offer>;
  offerOf(riderId: number): Offer | undefined;
  ordersOf(riderId: number): Order[];
  loadOf(riderId: number): number;
  poolFor(rider: Rider): Order[];
  setOnline(rider: Rider, online: boolean): Outcome;
  accept(rider: Rider, offerId: number): Outcome;
  decline(rider: Rider, offerId: number): Outcome;
  claim(rider: Rider, orderId: number): Outcome;
  pickup(rider: Rider, orderId: number): Outcome;
  deliver(rider: Rider, orderId: number): Outcome;
}

/** What the customers' side of the simulation sees of the world, and how it adds an order. */
export interface DemandWorld {
  readonly now: number;
  readonly rng: Random;
  readonly arrivals: boolean;
  readonly branches: ReadonlyMap<number, Branch>;
  readonly riders: ReadonlyMap<number, Rider>;
  readonly orders: ReadonlyMap<number, Order>;
  offerOf(riderId: number): Offer | undefined;
  loadOf(riderId: number): number;
  addOrder(o: OrderInput): Order;
  offerNow(rider: Rider): Outcome;
}
