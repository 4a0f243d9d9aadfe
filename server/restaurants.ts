// The simulated restaurants, each with its own world, on one shared simulated clock.
import { RESTAURANTS, type RestaurantInfo } from './catalog';
import { defaultWorld } from './default_world';
import type { WorldFixture } from './fixture';
import { Random } from './random';
import { World } from './world';
import { TICK_MS } from './world_types';

export interface Restaurant {
  info: RestaurantInfo;
  world: World;
}

export class Restaurants {
  private readonly _map = new Map<string, Restaurant>();
  private _seed = 1;
  /** Simulated time, in ms, shared by every world. */
  private _now = 0;
  private _pending = 0;

  constructor(seed: number) {
    this.reset(seed);
  }

  get seed(): number {
    return this._seed;
  }

  get now(): number {
    return this._now;
  }

  /** Every restaurant back to its default world built from the seed; the clock back to 0. */
  reset(seed: number): void {
    this._seed = seed;
    this._now = 0;
    this._pending = 0;
    this._map.clear();
    RESTAURANTS.forEach((info, i) => {
      const rng = new Random(seed * 1000 + i);
      this._map.set(info.code, { info, world: new World(defaultWorld(info, rng), rng, 0) });
    });
  }

  get(code: string): Restaurant | undefined {
    return this._map.get(code);
  }

  all(): Restaurant[] {
    return [...this._map.values()];
  }

  /** Replaces one restaurant's world with a fixture (it starts at the current simulated time). */
  load(code: string, fixture: WorldFixture): World {
    const r = this._map.get(code);
    if (!r) throw new Error(`unknown restaurant ${code}`);
    r.world = new World(fixture, new Random(this._seed), this._now);
    return r.world;
  }

  /** Moves simulated time on by `ms`, in whole ticks; a remainder waits for the next call. */
  advance(ms: number): number {
    this._pending += Math.max(0, ms);
    while (this._pending >= TICK_MS) {
      this._pending -= TICK_MS;
      this._now += TICK_MS;
      for (const r of this._map.values()) r.world.tick();
    }
    return this._now;
  }
}
