/*
 * Feeds hand-built documents and records to the feed readers and checks which values pass through,
 * which fall back to a default and which throw MalformedFeed. The document readers pull members
 * out of a whole feed; the record readers then turn one order, line or offer into the fields a
 * card uses. The dividing rule is what a value is used for: a garbled shown-only figure becomes 0
 * or null, while a broken id, text, list or total stops the read. Identity checks with toBe record
 * which readers hand out the document's own objects and which hand out copies.
 */
import { type JsonMap } from './json';
import {
  branchesOf,
  driverNameOf,
  driverOnlineOf,
  listOf,
  locationSecondsOf,
  MalformedFeed,
  offerOf,
  pollSecondsOf,
  readLine,
  readOffer,
  readOrder,
  shown,
  readToday,
  textForm,
  todayOf,
} from './feed';

// Strings are returned before any other conversion, so '' stays empty and does not become the
// dash. The rows 1e21 and 1e-7 matter because String() would print them with an exponent;
// plainNumber writes the digits out. Booleans, arrays and objects fall through to JSON.stringify.
describe('textForm', () => {
  test.each<[unknown, string]>([
    ['12a', '12a'],
    ['', ''],
    [42, '42'],
    [3.0, '3'],
    [2.5, '2.5'],
    [-7, '-7'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    [null, '—'],
    [undefined, '—'],
    [true, 'true'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%p → %p', (v, text) => expect(textForm(v)).toBe(text));
});

describe('document readers', () => {
  test('an absent or empty document reads as defaults', () => {
    // A missing document and one without members take different routes through the readers' null
    // handling, so both are tried.
    for (const doc of [undefined, {}]) {
      expect(offerOf(doc)).toBeUndefined();
      expect(listOf(doc, 'mine')).toEqual([]);
      expect(listOf(doc, 'pool')).toEqual([]);
      expect(todayOf(doc)).toEqual({});
      expect(driverOnlineOf(doc)).toBe(false);
      expect(branchesOf(doc)).toEqual([]);
      expect(driverNameOf(doc)).toBe('');
      expect(pollSecondsOf(doc)).toBeUndefined();
      // The two intervals differ here: the location interval has a default of 15, while the poll
      // interval comes back undefined and leaves the choice to the caller.
      expect(locationSecondsOf(doc)).toBe(15);
    }
  });

  test('null members read like missing ones', () => {
    const doc: JsonMap = { offer: null, mine: null, pool: null, today: null, driver: null };
    expect(offerOf(doc)).toBeUndefined();
    expect(listOf(doc, 'mine')).toEqual([]);
    expect(todayOf(doc)).toEqual({});
    expect(driverOnlineOf(doc)).toBe(false);
    // The nulls now sit one level down, inside a driver that exists. The null id does no harm
    // because offerOf is not called on this document; only readOffer checks an offer's id.
    const d2: JsonMap = { driver: { online: null, name: null, branches: null }, offer: { id: null } };
    expect(driverOnlineOf(d2)).toBe(false);
    expect(driverNameOf(d2)).toBe('');
    expect(branchesOf(d2)).toEqual([]);
  });

  test('values are read as sent', () => {
    const branches = [{ id: 1 }];
    const offer = { id: 9, order: { id: 1 } };
    const doc: JsonMap = {
      offer,
      mine: [{ id: 4 }, { id: 5 }],
      today: { delivered: 3 },
      driver: { online: true, name: 'علي', branches },
      poll_seconds: 7,
      location_seconds: 30,
    };
    // toBe, not toEqual: offerOf and branchesOf return the document's own objects, so a caller
    // that writes to them changes the feed. todayOf returns a copy and is therefore compared by
    // value.
    expect(offerOf(doc)).toBe(offer);
    expect(todayOf(doc)).toEqual({ delivered: 3 });
    expect(driverOnlineOf(doc)).toBe(true);
    expect(driverNameOf(doc)).toBe('علي');
    expect(branchesOf(doc)).toBe(branches);
    expect(pollSecondsOf(doc)).toBe(7);
    expect(locationSecondsOf(doc)).toBe(30);
  });

  test('lists and today are fresh copies', () => {
    const doc: JsonMap = { pool: [{ id: 1 }], today: { delivered: 1 } };
    const pool = listOf(doc, 'pool');
    // The copy is one level deep. Changing id on the copied order cannot reach the document, but
    // an object nested inside an order would still be shared with it.
    pool[0]!.id = 99;
    pool.push({ id: 2 });
    todayOf(doc).delivered = 5;
    expect(doc).toEqual({ pool: [{ id: 1 }], today: { delivered: 1 } });
    expect(listOf(doc, 'pool')).not.toBe(listOf(doc, 'pool'));
  });

  // Each row breaks a single member. In the pool row the first element is good, yet the one bad
  // element makes the whole list throw, so a caller gets no partial list.
  test.each<[string, JsonMap, (d: JsonMap) => unknown]>([
    ['offer not an object', { offer: [1] }, offerOf],
    ['mine not an array', { mine: { id: 1 } }, (d) => listOf(d, 'mine')],
    ['pool element not an object', { pool: [{ id: 1 }, 2] }, (d) => listOf(d, 'pool')],
    ['today not an object', { today: 3 }, todayOf],
    ['driver not an object', { driver: 'x' }, driverOnlineOf],
    ['driver.online a string', { driver: { online: 'true' } }, driverOnlineOf],
    ['driver.branches not an array', { driver: { branches: {} } }, branchesOf],
    ['driver.name a number', { driver: { name: 5 } }, driverNameOf],
  ])('%s is malformed', (_, doc, read) => {
    expect(() => read(doc)).toThrow(MalformedFeed);
  });

  // The same value goes under both keys. 7.5 is a number but fails isInt, so it is ignored just
  // like the text '7'; the casts let values of type unknown stand in a JsonMap.
  test.each<[unknown, number | undefined, number]>([
    [5, 5, 5],
    [7.5, undefined, 15],
    ['7', undefined, 15],
    [null, undefined, 15],
    [{}, undefined, 15],
  ])('interval %p: poll %p, location %p, never throws', (v, poll, loc) => {
    expect(pollSecondsOf({ poll_seconds: v as JsonMap })).toBe(poll);
    expect(locationSecondsOf({ location_seconds: v as JsonMap })).toBe(loc);
  });
});

describe('readOrder', () => {
  // An absent number or branch goes through textForm and shows the dash, while an absent name,
  // phone or address goes through stringOrNull and stays empty. Only the id has no default.
  test('defaults of a bare record', () => {
    const raw = { id: 1 };
    expect(readOrder(raw)).toEqual({
      id: 1,
      number: '—',
      branch: '—',
      branchLat: null,
      branchLng: null,
      itemsCount: 0,
      minutes: 0,
      prepStatus: '',
      canDeliver: true,
      name: '',
      phone: '',
      address: '',
      wholeAddress: '',
      items: [],
      raw,
    });
  });

  test('a full record', () => {
    const items = [{ title: 'فول' }];
    const o = readOrder({
      id: 7,
      number: 1002,
      branch: 'المعادي',
      branch_lat: 29.96,
      branch_lng: 31.25,
      items_count: 2,
      minutes: 12.5,
      prep_status: 'ready',
      can_deliver: false,
      name: 'منى',
      phone: '+20 100',
      address: 'شارع ٩',
      items,
      total: 120,
    });
    expect(o).toMatchObject({ number: '1002', branch: 'المعادي', branchLat: 29.96, branchLng: 31.25 });
    expect(o).toMatchObject({ itemsCount: 2, minutes: 12.5, prepStatus: 'ready', canDeliver: false });
    expect(o).toMatchObject({ name: 'منى', phone: '+20 100', address: 'شارع ٩', items });
    // The lines are copied by mapsOf, so changing a line of the read order leaves the record's own
    // line as it was.
    expect(o.items[0]).not.toBe(items[0]);
  });

  // Only the literal false blocks delivery. The reader tests for !== false, so 0 and the text
  // 'false' both leave canDeliver true.
  test.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [true, true],
    [0, true],
    ['false', true],
    [false, false],
  ])('can_deliver %p → %p', (v, can) => {
    expect(readOrder({ id: 1, can_deliver: v as JsonMap }).canDeliver).toBe(can);
  });

  test('branch coordinates of another type are missing, not malformed', () => {
    expect(readOrder({ id: 1, branch_lat: '29.9', branch_lng: true })).toMatchObject({
      branchLat: null,
      branchLng: null,
    });
  });

  test('shown figures of another type read as 0, not malformed', () => {
    expect(readOrder({ id: 1, minutes: '5', items_count: '2' })).toMatchObject({
      minutes: 0,
      itemsCount: 0,
    });
  });

  // These fields are acted on or must be text, so a wrong type is refused instead of replaced by a
  // default. The total is checked although the result has no field for it: readPoolOrder calls
  // totalOf just for the throw.
  test.each<[string, JsonMap]>([
    ['id missing', {}],
    ['id a string', { id: '1' }],
    ['id fractional', { id: 1.5 }],
    ['phone a number', { id: 1, phone: 100 }],
    ['address an object', { id: 1, address: {} }],
    ['name a boolean', { id: 1, name: false }],
    ['prep_status a number', { id: 1, prep_status: 2 }],
    ['items an object', { id: 1, items: {} }],
    ['items element a string', { id: 1, items: ['x'] }],
    // the cash to collect comes from it: not a shown-only figure
    ['total a string', { id: 1, total: '120' }],
  ])('%s is malformed', (_, m) => {
    expect(() => readOrder(m)).toThrow(MalformedFeed);
  });
});

describe('readLine', () => {
  // inBundle needs both a non-empty key and an offer_id that is neither null nor missing. An
  // offer_id of 0 therefore counts, while offer_id 5 with an empty key does not. A numeric key 7
  // becomes the text '7'.
  test.each<[JsonMap, Partial<ReturnType<typeof readLine>>]>([
    [{}, { quantity: 0, title: '—', comment: '', offerUid: '', inBundle: false, offerName: null }],
    [
      { quantity: 2, title: 'X', comment: 'Y' },
      { quantity: 2, title: 'X', comment: 'Y' },
    ],
    [{ title: 55 }, { title: '55' }],
    [{ quantity: '2' }, { quantity: 0 }],
    [
      { offer_uid: 'u1', offer_id: 5, offer_name: 'N' },
      { offerUid: 'u1', inBundle: true, offerName: 'N' },
    ],
    [{ offer_uid: 'u1', offer_id: 0 }, { inBundle: true }],
    [{ offer_uid: 'u1', offer_id: null }, { inBundle: false }],
    [{ offer_uid: 'u1' }, { inBundle: false }],
    [{ offer_uid: '', offer_id: 5 }, { inBundle: false }],
    [
      { offer_uid: null, offer_id: 5 },
      { offerUid: '', inBundle: false },
    ],
    [
      { offer_uid: 7, offer_id: 5 },
      { offerUid: '7', inBundle: true },
    ],
  ])('%p', (m, expected) => {
    expect(readLine(m)).toMatchObject(expected);
  });

  // A numeric title is accepted and shown as text, but comment and offer_name must be strings when
  // present.
  test.each<[string, JsonMap]>([
    ['comment a number', { comment: 3 }],
    ['offer_name a number', { offer_name: 3 }],
  ])('%s is malformed', (_, m) => {
    expect(() => readLine(m)).toThrow(MalformedFeed);
  });
});

describe('readOffer', () => {
  const order = { id: 1 };

  // For -0.5, Math.trunc gives -0, and the || 0 in readOffer turns that into 0. toEqual tells the
  // two apart, so the row would fail without it. -3.7 goes toward zero, to -3.
  test.each<[JsonMap, number, number | null]>([
    [{}, 0, null],
    [{ expires_in: null, distance_m: null }, 0, null],
    [{ expires_in: 29.9, distance_m: 850 }, 29, 850],
    [{ expires_in: -0.5 }, 0, null],
    [{ expires_in: -3.7 }, -3, null],
    // The seconds are only shown: anything but a number counts 0.
    [{ expires_in: '30' }, 0, null],
    [{ expires_in: [30] }, 0, null],
    // A distance is only shown: one that is not a whole number is not shown.
    [{ distance_m: 12.5 }, 0, null],
    [{ distance_m: '12' }, 0, null],
  ])('%p', (extra, expiresIn, distanceM) => {
    expect(readOffer({ id: 3, order, ...extra })).toEqual({ id: 3, order, expiresIn, distanceM });
  });

  test.each<[string, JsonMap]>([
    ['id missing', { order }],
    ['id a string', { id: '3', order }],
    ['order missing', { id: 3 }],
    ['order an array', { id: 3, order: [] }],
  ])('%s is malformed', (_, m) => {
    expect(() => readOffer(m)).toThrow(MalformedFeed);
  });
});

// The text '4' counts as 0 here and does not throw, unlike an order's total, which must be a
// number.
test.each<[JsonMap, { delivered: number; cashHeld: number }]>([
  [{}, { delivered: 0, cashHeld: 0 }],
  [
    { delivered: 4, cash_held: 250.5 },
    { delivered: 4, cashHeld: 250.5 },
  ],
  [
    { delivered: '4', cash_held: null },
    { delivered: 0, cashHeld: 0 },
  ],
])('readToday %p', (m, today) => {
  expect(readToday(m)).toEqual(today);
});

// U+200F lies outside the removed ranges and stays. In the last row the emoji takes two UTF-16
// units, at indexes 299 and 300, so a cut at 300 would keep its first half; shown steps back to
// 299.
test.each<[string, string, string]>([
  ['bidi controls dropped', '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069x\u200Fy', 'x\u200Fy'],
  ['300 characters kept whole', 'a'.repeat(300), 'a'.repeat(300)],
  ['301 cut at 300', 'a'.repeat(301), `${'a'.repeat(300)}…`],
  ['no surrogate half at the cut', `${'a'.repeat(299)}😀b`, `${'a'.repeat(299)}…`],
])('shown: %s', (_, text, expected) => {
  expect(shown(text)).toBe(expected);
});
