import type { JsonMap } from '../core/json';
import { feedView } from '../core/feed_view';
import { detectNew, NOTHING_SEEN, tookOrder, type WorkSeen } from './new_work';

const order = (id: number): JsonMap => ({ id, number: 1000 + id, branch: 'المعادي' });
const view = (offer: number | undefined, mine: (number | JsonMap)[]) =>
  feedView({
    offer: offer === undefined ? null : { id: offer, order: order(50 + offer), expires_in: 30 },
    mine: mine.map((m) => (typeof m === 'number' ? order(m) : m)),
  });

/** The view through detection, brought by poll `seq`: what is seen after, and the alerts as "title | body". */
function examine(seen: WorkSeen, v: ReturnType<typeof view>, seq: number) {
  const out = detectNew(seen, v, seq);
  return { seen: out.seen, rings: out.alerts.map((a) => `${a.title} | ${a.body}`) };
}

const OFFER = 'أوردر جديد قريب منك';
const MINE = 'أوردر جديد معاك';

test('new work rings view by view; the first view only records', () => {
  const steps: [string, ReturnType<typeof view>, string[]][] = [
    ['first view', view(1, [1, 2]), []],
    ['the same again', view(1, [1, 2]), []],
    ['another offer', view(2, [1, 2]), [`${OFFER} | #1052 — المعادي`]],
    ['the offer gone', view(undefined, [1, 2]), []],
    ['the same offer back', view(2, [1, 2]), [`${OFFER} | #1052 — المعادي`]],
    ['one new order', view(2, [1, 2, 3]), [`${MINE} | اتعيّن لك أوردر`]],
    ['three new orders', view(2, [1, 2, 3, 4, 5, 6]), [`${MINE} | 3 أوردرات جديدة`]],
    ['an order leaves', view(2, [1, 2, 3, 4, 6]), []],
    ['and comes back', view(2, [1, 2, 3, 4, 5, 6]), [`${MINE} | اتعيّن لك أوردر`]],
    [
      'offer and order at once',
      view(3, [1, 2, 3, 4, 5, 6, 7]),
      [`${OFFER} | #1053 — المعادي`, `${MINE} | اتعيّن لك أوردر`],
    ],
    ['an order that cannot be shown', view(3, [1, 2, 3, 4, 5, 6, 7, { ...order(8), total: 'x' }]), []],
    ['rings once it can be', view(3, [1, 2, 3, 4, 5, 6, 7, 8]), [`${MINE} | اتعيّن لك أوردر`]],
  ];
  let seen = NOTHING_SEEN;
  steps.forEach(([what, v, rings], seq) => {
    const next = examine(seen, v, seq + 1);
    expect([what, next.rings]).toEqual([what, rings]);
    seen = next.seen;
  });
});

test('an order taken through an action does not ring, also after an older answer that lacks it', () => {
  // Poll 1 answered; the rider takes order 9 while poll 2 is on its way (the last sent before the act).
  let seen = examine(NOTHING_SEEN, view(undefined, [1]), 1).seen;
  seen = tookOrder(seen, 9, 2);
  // Poll 2 was sent before the act: its answer lacks the order.
  let next = examine(seen, view(undefined, [1]), 2);
  expect(next.rings).toEqual([]);
  // Poll 3, sent after the act, brings it: not new.
  next = examine(next.seen, view(undefined, [1, 9]), 3);
  expect(next.rings).toEqual([]);
  // From now on it is an order like the others: gone and back, it rings.
  next = examine(next.seen, view(undefined, [1]), 4);
  next = examine(next.seen, view(undefined, [1, 9]), 5);
  expect(next.rings).toEqual([`${MINE} | اتعيّن لك أوردر`]);
});
