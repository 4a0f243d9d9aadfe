/*
 * Builds views from small feed documents, often passing the previous view back in, and checks what
 * each new view contains and which objects it reuses. Reuse is judged by identity: an unchanged
 * record has to keep its parsed object, and minutes live in a separate map keyed by that object so
 * they can move without replacing it. Bad input has to stay local, marking one record unusable
 * while its neighbours are still read. The remaining tests cover how order lines fold into bundles
 * and how the amount to collect is chosen.
 */
import type { Json, JsonMap } from './json';
import { readLine } from './feed';
import {
  EMPTY_VIEW,
  feedView,
  foldLines,
  sameJson,
  toCollect,
  type OrderItem,
  type ParsedOrder,
} from './feed_view';

/**
 * The number is derived from the id even when the id is bad, so order('x') still carries 'Nx' and
 * a test can tell which record an unusable item came from. Members in more are spread last and
 * override both.
 */
const order = (id: Json, more: JsonMap = {}): JsonMap => ({ id, number: `N${String(id)}`, ...more });
/**
 * Gives an equal value that shares no object with the original, so a reused item must have been
 * found by comparing contents, not references.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const kinds = (items: readonly OrderItem[]) => items.map((i) => i.kind);

describe('feedView', () => {
  test('no document: no offer, empty lists, zero figures, no name', () => {
    expect(EMPTY_VIEW).toEqual({
      offer: undefined,
      mine: [],
      pool: [],
      minutes: new Map(),
      today: { delivered: 0, cashHeld: 0 },
      branches: [],
      driverName: '',
      markers: [],
    });
  });

  test('members of another type read as their defaults; an offer that is no object is an unusable one', () => {
    // The readers in feed.ts throw for most of these members; feedView has to return a view all
    // the same. The offer is the one member kept as unusable, with its raw value, instead of being
    // dropped to a default.
    const view = feedView({ driver: 'x', offer: 3, mine: 'x', pool: {}, today: [1] } as unknown as JsonMap);
    expect(view).toEqual({ ...EMPTY_VIEW, offer: { kind: 'unusable', raw: 3, number: undefined } });
    expect(feedView({ driver: { name: 7, branches: 'x' } }).driverName).toBe('');
  });

  test('each record is parsed on its own: an unusable one is marked, with the number its fallback shows', () => {
    const view = feedView({
      mine: [
        order(1, { total: 40, items: [{ quantity: 2, title: 'فول' }] }),
        order('x'),
        5,
        order(2, { name: 4 }),
      ],
      pool: [{ id: 3, number: null, prep_status: 1 }],
    });
    expect(kinds(view.mine)).toEqual(['order', 'unusable', 'unusable', 'unusable']);
    // The third record is the bare number 5, which has no number member to fall back on, hence
    // undefined. The fourth is refused for its name alone and still keeps 'N2'.
    expect(view.mine.map((m) => m.number)).toEqual(['N1', 'Nx', undefined, 'N2']);
    expect(view.mine[0]).toMatchObject({
      id: 1,
      toCollect: 40,
      groups: [{ lines: [{ quantity: 2, title: 'فول' }] }],
    });
    // A null number stays undefined here and is not turned into the dash that textForm would give.
    expect(view.pool).toMatchObject([{ kind: 'unusable', number: undefined }]);
  });

  // The fallback number comes from the nested order in the first row and from the offer itself in
  // the second. In the third, readOrder would throw on the id 1.5 and the name 3, yet the offer
  // stays usable: only orderId is lost, paid brings the amount to 0, and the fractional distance
  // becomes null.
  test.each<[string, JsonMap, Record<string, unknown>]>([
    ['an id that is not whole', { id: 'x', order: order(1) }, { kind: 'unusable', number: 'N1' }],
    ['no order object', { id: 1, number: 'O1', order: null }, { kind: 'unusable', number: 'O1' }],
    [
      'an order that would not do as an own order',
      { id: 1, order: order(1.5, { name: 3, items_count: 2, paid: true }), distance_m: 850.5 },
      { kind: 'offer', orderId: undefined, number: 'N1.5', itemsCount: 2, toCollect: 0, distanceM: null },
    ],
  ])('the offer with %s', (_, offer, expected) => {
    expect(feedView({ offer }).offer).toMatchObject(expected);
  });

  test('a record nested thousands of arrays deep compares as changed and reads as unusable, never throwing', () => {
    // 5000 levels are enough to put a plainly recursive walk at risk of exhausting the call stack.
    const text = '['.repeat(5000) + ']'.repeat(5000);
    const deep = JSON.parse(text) as Json;
    const doc = (): JsonMap => ({
      offer: { id: 1, order: order(9, { branch: deep, branch_lat: 30, branch_lng: 31 }) },
      mine: [order(1, { number: deep }), order(2)],
    });
    const first = feedView(doc());
    // The second parse yields an equal value with no shared arrays. Answering false for it errs on
    // the cheap side: the record is read again, whereas a wrong true would keep an outdated item.
    const next = feedView(doc(), first);
    // Past its depth the comparison gives up: the record counts as changed.
    expect(sameJson(deep, JSON.parse(text) as Json)).toBe(false);
    expect(next.mine.map((m) => [m.kind, m.number])).toEqual([
      ['unusable', undefined],
      ['order', 'N2'],
    ]);
    // The offer's order has valid coordinates, but its branch is the deep array, and no marker
    // comes of it.
    expect([next.offer?.kind, next.markers]).toEqual(['unusable', []]);
  });

  test('markers come from own orders, the pool and the offer, one per position', () => {
    const at = (branch: string, lat: number, lng: number) => ({ branch, branch_lat: lat, branch_lng: lng });
    const view = feedView({
      mine: [order(1, at('أ', 30, 31)), order('x', at('ب', 30.5, 31))],
      pool: [order(2, at('ج', 30, 31))],
      offer: { id: 9, order: order(3, at('د', 29.5, 31)) },
    });
    // Four records give three markers. The pool order shares position 30, 31 with the first own
    // order, whose label 'أ' wins. The own order with id 'x' is unusable as a card but still
    // places 'ب' on the map.
    expect(view.markers.map((m) => m.label)).toEqual(['أ', 'ب', 'د']);
  });

  test('a record equal to the previous one keeps its parsed object, matched by id, else by place', () => {
    const doc: JsonMap = {
      offer: { id: 1, order: order(9) },
      mine: [order(1), order(2), order('x')],
      pool: [order(3)],
    };
    const first = feedView(doc);
    const same = feedView(copy(doc), first);
    expect(same.offer).toBe(first.offer);
    expect(same.mine).toEqual(first.mine);
    // toEqual would also accept freshly parsed equal items, so each one is compared by identity as
    // well.
    same.mine.forEach((m, i) => expect(m).toBe(first.mine[i]));
    expect(same.pool[0]).toBe(first.pool[0]);

    // Orders 1 and 2 swap places, so reusing order 2 requires a match by id. The order with id 'x'
    // has no usable id and is matched by its unchanged position, index 2. Order 1 gains a minutes
    // member it did not have before and gets a new object.
    const next = feedView(
      {
        offer: { id: 1, order: order(9), expires_in: 3 },
        mine: [order(2), order(1, { minutes: 4 }), order('x')],
        pool: [],
      },
      same,
    );
    expect(next.offer).not.toBe(first.offer);
    expect(next.mine[0]).toBe(first.mine[1]);
    expect(next.mine[1]).not.toBe(first.mine[0]);
    expect(next.minutes.get(next.mine[1] as ParsedOrder)).toBe(4);
    expect(next.mine[2]).toBe(first.mine[2]);
  });

  test('a record whose minutes alone moved keeps its parsed object, its minutes beside it', () => {
    // The argument moves the minutes of order 1 and of the pool order together, while order 2
    // stays at 1 as the unchanged neighbour.
    const doc = (minutes: Json): JsonMap => ({
      mine: [order(1, { minutes, name: 'أ', items: [{ title: 'فول' }] }), order(2, { minutes: 1 })],
      pool: [order(3, { minutes })],
    });
    const first = feedView(doc(5));
    const next = feedView(doc(6), first);
    // Every item kept in place: the lists themselves are the previous ones, and so are the markers.
    expect(next.mine).toBe(first.mine);
    expect(next.pool).toBe(first.pool);
    expect(next.markers).toBe(first.markers);
    const [mine, other] = next.mine as ParsedOrder[];
    // Order 2 did not change, yet the new map must list it too: a view's minutes are looked up in
    // that view's own map.
    expect([
      next.minutes.get(mine!),
      next.minutes.get(other!),
      next.minutes.get(next.pool[0] as ParsedOrder),
    ]).toEqual([6, 1, 6]);
    // Both views share the same order object as key, so the earlier map has to be left alone;
    // writing 6 into it would alter a view already handed out.
    expect(first.minutes.get(mine!)).toBe(5);
    // Minutes that are no number show as 0, on the same object.
    const garbled = feedView(doc('x'), next);
    expect(garbled.mine[0]).toBe(mine);
    expect(garbled.minutes.get(mine!)).toBe(0);
    // Anything else that moves is a new record.
    const renamed = feedView(
      {
        ...doc(6),
        mine: [order(1, { minutes: 6, name: 'ب', items: [{ title: 'فول' }] }), order(2, { minutes: 1 })],
      },
      next,
    );
    expect(renamed.mine[0]).not.toBe(mine);
    // One renamed order replaces its own item and the list around it, but not its neighbour.
    expect(renamed.mine[1]).toBe(other);
    expect(renamed.mine).not.toBe(next.mine);
    expect(renamed.markers).not.toBe(next.markers);
  });

  test('two records of one id each get an item of their own, with their own minutes', () => {
    // If both records were matched to the same earlier object, the minutes map would have one key
    // for two cards, and the 3 would overwrite the 2.
    const doc = (a: number, b: number): JsonMap => ({
      mine: [order(1, { minutes: a }), order(1, { minutes: b })],
    });
    const first = feedView(doc(1, 1));
    const next = feedView(doc(2, 3), first);
    const [x, y] = next.mine as ParsedOrder[];
    expect(x).not.toBe(y);
    expect([next.minutes.get(x!), next.minutes.get(y!)]).toEqual([2, 3]);
  });
});

describe('foldLines over read lines', () => {
  const n = (name: string) => ({ title: name });
  // Grouping goes by key, not by name: 7 and '7' meet because readLine turns both into text, while
  // 'u9' forms its own group although its name is also 'X'. A group takes its place and its name
  // from its first line, so a name that arrives later is not picked up.
  test.each<[string, JsonMap[], { bundleName?: string; titles: string[] }[]]>([
    [
      'bundle lines gather under the first name, in the order of their first line',
      [
        { ...n('a'), offer_uid: 'u1', offer_id: 5, offer_name: 'N' },
        n('b'),
        { ...n('c'), offer_uid: 'u1', offer_id: 5 },
      ],
      [{ bundleName: 'N', titles: ['a', 'c'] }, { titles: ['b'] }],
    ],
    [
      'offer_id null is a plain line, offer_id 0 a bundle line',
      [
        { ...n('a'), offer_uid: 'u1', offer_id: null },
        { ...n('b'), offer_uid: 'u1', offer_id: 0 },
      ],
      [{ titles: ['a'] }, { bundleName: 'عرض', titles: ['b'] }],
    ],
    [
      'a bundle whose first line has no name is "عرض", whatever later lines say',
      [
        { ...n('a'), offer_uid: 'u2', offer_id: 1 },
        { ...n('b'), offer_uid: 'u2', offer_id: 1, offer_name: 'later' },
      ],
      [{ bundleName: 'عرض', titles: ['a', 'b'] }],
    ],
    [
      'keys compare as text; offer_id values do not split a bundle; an empty key is no bundle',
      [
        { ...n('a'), offer_uid: 7, offer_id: 1, offer_name: 'X' },
        { ...n('b'), offer_uid: '7', offer_id: 2, offer_name: 'Y' },
        { ...n('c'), offer_uid: '', offer_id: 3 },
        { ...n('d'), offer_uid: 'u9', offer_id: 1, offer_name: 'X' },
      ],
      [{ bundleName: 'X', titles: ['a', 'b'] }, { titles: ['c'] }, { bundleName: 'X', titles: ['d'] }],
    ],
    ['an empty list folds into nothing', [], []],
  ])('%s', (_, items, expected) => {
    // Each group is cut down to its name and line titles, and bundleName is left out for plain
    // lines so that the expected rows can omit it.
    const groups = foldLines(items.map(readLine), (l) => l).map((g) => ({
      ...(g.bundleName === undefined ? {} : { bundleName: g.bundleName }),
      titles: g.lines.map((l) => l.title),
    }));
    expect(groups).toEqual(expected);
  });

  test('a bundle name that is not text is malformed', () => {
    // The throw comes from readLine while the lines are being mapped, before foldLines is called.
    // A string given to toThrow matches as part of the message.
    expect(() => foldLines([{ offer_uid: 'u', offer_id: 1, offer_name: 3 }].map(readLine), (l) => l)).toThrow(
      'malformed',
    );
  });
});

describe('toCollect', () => {
  // A numeric to_collect wins over everything else, even paid: true, and is passed on unchanged
  // when negative. Without one, paid counts only as the literal true and gives 0; otherwise the
  // total is used. So the text '150' is skipped and 80 is taken, and the text 'true' does not mark
  // the order as paid.
  test.each<[JsonMap, number]>([
    [{ to_collect: 0, paid: false, total: 120 }, 0],
    [{ to_collect: -5, total: 120 }, -5],
    [{ to_collect: 12.5, paid: true }, 12.5],
    [{ paid: true, total: 120 }, 0],
    [{ total: 120 }, 120],
    [{ to_collect: '150', total: 80 }, 80],
    [{ paid: 'true', total: 80 }, 80],
    [{ total: null }, 0],
    [{}, 0],
    // A total of another type reads as missing.
    [{ total: '80' }, 0],
  ])('toCollect(%j) is %p', (record, amount) => {
    expect(toCollect(record)).toBe(amount);
  });
});
