// The world every restaurant starts with. The demo rider's branch has two ready orders
// in its pool and orders waiting for a rider, so going online brings an offer at once;
// the branch's simulated rider only comes online after ten minutes.
import { RIDERS, type RestaurantInfo } from './catalog';
import type { OrderInput, RiderInput, WorldFixture } from './fixture';
import { makeOrder } from './order_maker';
import type { Random } from './random';
import { demo } from './settings';

export function defaultWorld(info: RestaurantInfo, rng: Random): WorldFixture {
  const ids = info.branches.map((b) => b.id);
  const first = ids[0] ?? 1;
  const nth = (i: number) => ids[i % ids.length] ?? first;
  const bots: RiderInput[] = RIDERS.bots.map((name, i) => {
    const home = info.branches[i % info.branches.length];
    return {
      email: `bot${i + 1}@demo.test`,
      name,
      branches: [nth(i)],
      bot: true,
      online: i !== 0,
      ...(i === 0 ? { online_at_s: 600 } : {}),
      ...(home ? { lat: home.lat + rng.int(-30, 30) / 3000, lng: home.lng + rng.int(-30, 30) / 3000 } : {}),
    };
  });
  const riders: RiderInput[] = [
    { email: demo.rider, name: RIDERS.demo.name, branches: [first] },
    { email: demo.noBranchRider, name: RIDERS.noBranch.name, branches: [] },
    { email: demo.disabledRider, name: RIDERS.disabled.name, branches: [first], disabled: true },
    ...bots,
  ];
  const orders: OrderInput[] = [
    makeOrder(rng, first, { prep: 'ready', pool: true, namelessBundle: true, payment: 'cash' }),
    makeOrder(rng, first, { prep: 'ready', pool: true, payment: 'online-paid' }),
    makeOrder(rng, first, { prep: 'preparing', payment: 'cash' }),
    makeOrder(rng, first, { prep: 'new', payment: 'online-unpaid' }),
    makeOrder(rng, first, { prep: 'new' }),
    makeOrder(rng, nth(1), { prep: 'preparing' }),
    makeOrder(rng, nth(1), { prep: 'out_for_delivery', rider: 'bot2@demo.test', payment: 'online-unpaid' }),
    makeOrder(rng, nth(2), { prep: 'ready', rider: 'bot3@demo.test' }),
  ];
  return { branches: info.branches.map((b) => ({ ...b })), riders, orders, arrivals: true };
}
