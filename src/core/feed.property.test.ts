// Property tests of the feed readers: for any JSON the backend may send, every
// reader either yields a value of its declared type or throws MalformedFeed,
// never another error, and agrees with the type rules of the feed document,
// the order record and the order line as stated once more below.
import fc from 'fast-check';

import { type Json, type JsonMap } from './json';
import {
  branchesOf,
  driverNameOf,
  driverOnlineOf,
  listOf,
  locationSecondsOf,
  MalformedFeed,
  MISSING_TEXT,
  offerOf,
  pollSecondsOf,
  readLine,
  readOffer,
  readOrder,
  readToday,
  textForm,
  todayOf,
} from './feed';

/**
 * Each property that uses this tries up to 3000 cases and stops after 8 seconds. A property cut
 * short still passes if the cases it did run passed. The seeds given beside it make a failure
 * repeatable.
 */
const RUNS = { numRuns: 3000, interruptAfterTimeLimit: 8000 };

// ---- the type rules, stated independently of the readers ----

const present = (v: unknown): boolean => v !== null && v !== undefined;
/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
// Ids must be whole numbers a double holds exactly.
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
// JSON has no NaN or infinities, so every JSON number counts.
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isText = (v: unknown): v is string => typeof v === 'string';
/** Missing and null are allowed and take the default; a present value must pass `ok`. */
const optional = (ok: (v: unknown) => boolean) => (v: unknown) => !present(v) || ok(v);

/**
 * Successful readings are wrapped in an object, so a reader that returns undefined, or even the
 * text "malformed", cannot be confused with this marker.
 */
const MALFORMED = 'malformed';
type Outcome<T> = { value: T } | typeof MALFORMED;

/** Runs a reader: its value, or MALFORMED when it threw MalformedFeed. Any other throw fails the property. */
function outcome<T>(read: () => T): Outcome<T> {
  try {
    return { value: read() };
  } catch (e) {
    if (e instanceof MalformedFeed) return MALFORMED;
    throw e;
  }
}

/** What a rule-abiding reader yields: `expected()` when every check passes, else MALFORMED. */
function rule<T>(checks: boolean[], expected: () => T): Outcome<T> {
  // `expected` runs only once every check has passed, because it may cast values or call string
  // methods on them. The checks themselves are evaluated before this call, so each must cope with
  // any value.
  return checks.every(Boolean) ? { value: expected() } : MALFORMED;
}

/**
 * Only null and missing take the fallback; false, 0 and "" are kept. The cast checks nothing, so a
 * caller must test the type separately.
 */
const orDefault = <T>(v: unknown, fallback: T): T => (present(v) ? (v as T) : fallback);

// ---- generators ----

const anyJson = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>;
/**
 * Values at the edges of number handling: JavaScript itself prints 1e-7 and 1e21 with an exponent,
 * 0.1 + 0.2 needs 17 digits, and 2^53 + 2 is an integer yet too large to pass isWhole.
 */
const extremes = fc.constantFrom(-0, 5e-324, 1e-7, 0.1 + 0.2, 1e21, 2 ** 53 + 2, 1e308, -1e308, -1);
/**
 * NaN and the infinities are left out because JSON cannot carry them.
 */
const aNumber = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), extremes);
const aWhole = fc.oneof(
  fc.integer(),
  fc.integer({ min: 0, max: 3 }),
  fc.constantFrom(-0, 2 ** 53 - 1, -(2 ** 53 - 1)),
);
/** Right key, wrong value: nested garbage, empty containers, huge numbers, arrays where objects go. */
const garbage: fc.Arbitrary<Json> = fc.oneof(
  anyJson,
  fc.constantFrom<Json>([], {}, '', '0', 'true', false, true, [{}], [null]),
  aNumber,
  fc.array(anyJson, { maxLength: 3 }),
);
/** An object that came over the wire with an own `__proto__` member. */
const withProtoKey = (inner: fc.Arbitrary<Json>) =>
  inner.map((v) => JSON.parse(`{"__proto__":${JSON.stringify(v)},"id":1}`) as JsonMap);

/**
 * In valid mode one value in five is null and the rest have the right type. In mixed mode six in
 * eight are right, one is null and one is garbage, so many records break in only a few places and
 * get past the first check.
 */
type Mode = 'valid' | 'mixed';
/** A field's value: mostly of the right type; in mixed mode sometimes null or anything at all. */
const slot = (mode: Mode, valid: fc.Arbitrary<Json>): fc.Arbitrary<Json> =>
  mode === 'valid'
    ? fc.oneof({ arbitrary: valid, weight: 4 }, { arbitrary: fc.constant(null), weight: 1 })
    : fc.oneof(
        { arbitrary: valid, weight: 6 },
        { arbitrary: fc.constant(null), weight: 1 },
        { arbitrary: garbage, weight: 1 },
      );
/** Keys may be missing; unknown extra keys ride along. */
const record = (fields: Record<string, fc.Arbitrary<Json>>): fc.Arbitrary<JsonMap> =>
  fc
    .tuple(fc.record(fields, { requiredKeys: [] }), fc.dictionary(fc.string(), anyJson, { maxKeys: 2 }))
    .map(([known, extra]) => ({ ...extra, ...(known as JsonMap) }));

/**
 * Title, offer_uid and offer_id take any JSON even in valid mode, because no value of theirs makes
 * a line malformed. The number 7 and the text "7" are both offered as offer_uid since they have
 * the same text form.
 */
const lineOf = (mode: Mode) =>
  record({
    quantity: slot(mode, aNumber),
    title: anyJson,
    comment: slot(mode, fc.string()),
    offer_uid: fc.oneof(fc.constantFrom<Json>('u1', 'u2', '', null, 7, '7'), anyJson),
    offer_id: fc.oneof(fc.constant(null), fc.integer({ min: 0, max: 3 }), anyJson),
    offer_name: slot(mode, fc.string()),
  });

/**
 * In valid mode the id is never drawn as null, but `record` may still leave the key out. The final
 * map then puts in 1, since an order without a whole id is malformed whatever else it holds.
 */
const orderOf = (mode: Mode) =>
  record({
    id: mode === 'valid' ? aWhole : slot(mode, aWhole),
    number: anyJson,
    branch: slot(mode, fc.string()),
    branch_lat: slot(mode, aNumber),
    branch_lng: slot(mode, aNumber),
    items_count: slot(mode, aNumber),
    minutes: slot(mode, aNumber),
    prep_status: slot(mode, fc.constantFrom('new', 'preparing', 'ready', 'out_for_delivery', '', 'x')),
    can_deliver: slot(mode, fc.boolean()),
    name: slot(mode, fc.string()),
    phone: slot(mode, fc.string()),
    address: slot(mode, fc.string()),
    items: slot(mode, fc.array(mode === 'valid' ? lineOf('valid') : fc.oneof(lineOf(mode), garbage))),
    to_collect: slot(mode, aNumber),
    paid: slot(mode, fc.boolean()),
    total: slot(mode, aNumber),
  }).map((m) => (mode === 'valid' && !isWhole(m.id) ? { ...m, id: 1 } : m));

/**
 * A valid offer needs an id and an order, so the last step fills in whichever was left out. An
 * empty object is enough for the order: the offer's rules ask only that it be an object, not that
 * it could be read as an order.
 */
const offerRecordOf = (mode: Mode) =>
  record({
    id: mode === 'valid' ? aWhole : slot(mode, aWhole),
    order: mode === 'valid' ? orderOf('valid') : slot(mode, orderOf(mode)),
    expires_in: slot(mode, aNumber),
    distance_m: slot(mode, aWhole),
  }).map((m) => (mode === 'valid' ? { ...m, id: isWhole(m.id) ? m.id : 1, order: m.order ?? {} } : m));

/** Near-valid feed documents: right keys, values that are often of the wrong type. */
const nearValidDoc: fc.Arbitrary<JsonMap> = record({
  driver: slot(
    'mixed',
    record({
      online: slot('mixed', fc.boolean()),
      name: slot('mixed', fc.string()),
      branches: slot('mixed', fc.array(anyJson, { maxLength: 3 })),
    }),
  ),
  offer: slot('mixed', offerRecordOf('mixed')),
  mine: slot('mixed', fc.array(fc.oneof(orderOf('mixed'), garbage), { maxLength: 4 })),
  pool: slot('mixed', fc.array(fc.oneof(orderOf('mixed'), garbage), { maxLength: 4 })),
  today: slot('mixed', record({ delivered: slot('mixed', aNumber), cash_held: slot('mixed', aNumber) })),
  poll_seconds: slot('mixed', aWhole),
  location_seconds: slot('mixed', aWhole),
});
/**
 * Keys here are random strings, so the known fields are nearly always absent and the defaults get
 * exercised.
 */
const anyObject = fc.dictionary(fc.string(), anyJson, { maxKeys: 6 });
/**
 * undefined stands for having no document at all, which the rules treat like an empty one.
 */
const anyDoc = fc.oneof(nearValidDoc, anyObject, withProtoKey(anyJson), fc.constant(undefined));

/** A value that is neither missing nor null and breaks `ok`. */
const breaking = (ok: (v: unknown) => boolean) => garbage.filter((v) => present(v) && !ok(v));

// ---- expected readings ----

/** A text with its bidi controls dropped. */
const asCleaned = (t: string): string => t.replace(/[\u202A-\u202E\u2066-\u2069]/g, '');

/** A shown text: cleaned, at most 300 characters and then "…". */
const asShown = (t: string): string => {
  // The controls go before the length is measured: 300 letters and one control give 300 letters
  // without "…", while 301 letters give the first 300 and "…". Length counts UTF-16 units.
  const clean = asCleaned(t);
  return clean.length <= 300 ? clean : `${clean.slice(0, 300)}…`;
};

/**
 * Only a wrong comment or offer_name makes a line malformed. A line is in a bundle when offer_id
 * is present, 0 included, and the text of offer_uid is not empty: offer_id 0 with "u1" is in one,
 * offer_id 3 with "" is not. A missing offer name gives null, an empty one stays "".
 */
const expectedLine = (m: JsonMap) => {
  // A missing uid must become "" and not the placeholder textForm gives for missing values, or the
  // line would look as if it had a uid.
  const offerUid = present(m.offer_uid) ? textForm(m.offer_uid) : '';
  return rule([optional(isText)(m.comment), optional(isText)(m.offer_name)], () => ({
    // A shown figure of another type reads as 0.
    quantity: isNumber(m.quantity) ? m.quantity : 0,
    title: asShown(textForm(m.title)),
    comment: asShown(orDefault(m.comment, '')),
    offerUid,
    inBundle: present(m.offer_id) && offerUid !== '',
    offerName: present(m.offer_name) ? asShown(m.offer_name as string) : null,
  }));
};

/**
 * Fields split into two kinds. A wrong type in id, prep_status, name, phone, address, items or
 * total spoils the whole order, while a bad coordinate reads as null and a bad count or minutes as
 * 0. Only an explicit false turns canDeliver off. The values of paid, to_collect and total are not
 * among the read fields and stay reachable through raw.
 */
const expectedOrder = (m: JsonMap) => {
  // May still be something other than a list when the record is broken, which is why the check
  // below tests for an array again before it calls `every`.
  const items = orDefault<Json[]>(m.items, []);
  return rule(
    [
      isWhole(m.id),
      ...[m.prep_status, m.name, m.phone, m.address].map(optional(isText)),
      optional(Array.isArray)(m.items),
      Array.isArray(items) && items.every(isObject),
      optional(isNumber)(m.total),
    ],
    () => ({
      id: m.id,
      number: asShown(textForm(m.number)),
      branch: asShown(textForm(m.branch)),
      branchLat: isNumber(m.branch_lat) ? m.branch_lat : null,
      branchLng: isNumber(m.branch_lng) ? m.branch_lng : null,
      itemsCount: isNumber(m.items_count) ? m.items_count : 0,
      minutes: isNumber(m.minutes) ? m.minutes : 0,
      prepStatus: orDefault(m.prep_status, ''),
      canDeliver: m.can_deliver !== false,
      name: asShown(orDefault(m.name, '')),
      phone: orDefault(m.phone, ''),
      address: asShown(orDefault(m.address, '')),
      wholeAddress: asCleaned(orDefault(m.address, '')),
      items,
      raw: m,
    }),
  );
};

/**
 * Seconds lose their fraction toward zero: 9.7 gives 9, -9.7 gives -9, and -0.4 would give -0
 * without the addition. A distance of 12.5 is not whole and reads as null, without making the
 * offer malformed.
 */
const expectedOffer = (m: JsonMap) =>
  rule([isWhole(m.id), isObject(m.order)], () => ({
    id: m.id,
    order: m.order,
    // Only shown: anything but a number counts 0; "+ 0" turns a truncated -0 into 0.
    expiresIn: Math.trunc(isNumber(m.expires_in) ? m.expires_in : 0) + 0,
    distanceM: isWhole(m.distance_m) ? m.distance_m : null,
  }));

/** The document rules for each reader, given the document as a plain map. */
function expectedDoc(doc: JsonMap | undefined) {
  const d: JsonMap = doc ?? {};
  const driver = d.driver;
  // One wrong driver value spoils the online flag, the branches and the name together, since all
  // three readings require this to hold. A missing or null driver is fine and gives their
  // defaults.
  const driverOk = optional(isObject)(driver);
  const dr = isObject(driver) ? driver : {};
  const list = (v: Json | undefined) => rule([optional(Array.isArray)(v)], () => orDefault<Json[]>(v, []));
  // Stricter than `list`: a single element that is not an object spoils the whole of mine or pool.
  // Branches use `list` alone, so their elements may be anything.
  const maps = (v: Json | undefined) => {
    const l = list(v);
    return l !== MALFORMED && l.value.every(isObject) ? l : MALFORMED;
  };
  // A null offer reads as undefined, the same as a missing one. The two intervals have no
  // malformed outcome: 1.5 or "20" counts as absent, giving undefined for the poll and 15 for the
  // location, while any whole number is taken as it is, even a negative one.
  return {
    offer: rule([optional(isObject)(d.offer)], () => orDefault(d.offer, undefined)),
    mine: maps(d.mine),
    pool: maps(d.pool),
    today: rule([optional(isObject)(d.today)], () => orDefault(d.today, {})),
    online: rule([driverOk, optional((v) => typeof v === 'boolean')(dr.online)], () =>
      orDefault(dr.online, false),
    ),
    branches: driverOk ? list(dr.branches) : MALFORMED,
    name: rule([driverOk, optional(isText)(dr.name)], () => orDefault(dr.name, '')),
    poll: isWhole(d.poll_seconds) ? d.poll_seconds : undefined,
    location: isWhole(d.location_seconds) ? d.location_seconds : 15,
  };
}

// ---- properties ----

describe('textForm', () => {
  test('never throws: a text unchanged, missing or null as the placeholder, other values as JSON', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, fc.constant(undefined)), (v) => {
        const text = textForm(v);
        // Numbers match none of the three branches here; the next tests cover them, because their
        // text may differ from what JSON would give.
        if (typeof v === 'string') expect(text).toBe(v);
        else if (!present(v)) expect(text).toBe(MISSING_TEXT);
        else if (typeof v !== 'number') expect(text).toBe(JSON.stringify(v));
      }),
      { seed: 0x7e47, ...RUNS },
    );
  });

  test('a number is written in plain decimal digits, without an exponent', () => {
    fc.assert(
      fc.property(aNumber, (n) => {
        // Allows a minus sign, digits and one fraction, so "1e+21" fails, and so does a fraction
        // with no digit before the point.
        expect(textForm(n)).toMatch(/^-?\d+(\.\d+)?$/);
        // A whole number must not gain a fraction, such as ".0", on the way to text.
        if (Number.isInteger(n)) expect(textForm(n)).not.toContain('.');
      }),
      { seed: 0x7e48, ...RUNS },
    );
  });

  // Numbers below 1e-6 are written with at most 20 decimals: digits beyond
  // them are rounded away, and 1e-21 (or 5e-324) prints as "0".
  test('a number written out reads back as the same number', () => {
    fc.assert(
      fc.property(aNumber, (n) => {
        // Adding 0 turns -0 into 0 and leaves other numbers alone. toBe tells the two zeros apart,
        // so -0 has to be written without its sign.
        expect(Number(textForm(n))).toBe(n + 0);
      }),
      { seed: 0x7e49, ...RUNS },
    );
  });
});

describe('document readers', () => {
  test('every reader of any document yields what the rules say, or MalformedFeed, never another error', () => {
    fc.assert(
      fc.property(anyDoc, (doc) => {
        const want = expectedDoc(doc);
        const offer = outcome(() => offerOf(doc));
        // Compares the content, or the malformed marker on both sides. Whether the value is the
        // document's own object or a copy needs the separate toBe checks, since toEqual accepts
        // either.
        expect(offer).toEqual(want.offer);
        // The offer and the branches are the document's own objects.
        if (offer !== MALFORMED && offer.value !== undefined) expect(offer.value).toBe(doc?.offer);

        for (const key of ['mine', 'pool'] as const) {
          const got = outcome(() => listOf(doc, key));
          expect(got).toEqual(want[key]);
          // Fresh copies: new list, new element objects.
          if (got !== MALFORMED && got.value.length > 0) {
            // Holds for the list and for each element, so a caller may change what it received
            // without altering the document. An empty result is skipped, as it has no elements to
            // compare.
            expect(got.value).not.toBe(doc?.[key]);
            got.value.forEach((m, i) => expect(m).not.toBe((doc?.[key] as Json[])[i]));
          }
        }

        const today = outcome(() => todayOf(doc));
        expect(today).toEqual(want.today);
        if (today !== MALFORMED) expect(today.value).not.toBe(doc?.today);

        expect(outcome(() => driverOnlineOf(doc))).toEqual(want.online);
        const branches = outcome(() => branchesOf(doc));
        expect(branches).toEqual(want.branches);
        // When branches are missing or null the reader supplies its own empty list, which has no
        // counterpart in the document to be identical with.
        if (branches !== MALFORMED && present((doc?.driver as JsonMap | undefined)?.branches)) {
          expect(branches.value).toBe((doc?.driver as JsonMap).branches);
        }
        expect(outcome(() => driverNameOf(doc))).toEqual(want.name);

        // The two intervals never throw.
        expect(pollSecondsOf(doc)).toBe(want.poll);
        expect(locationSecondsOf(doc)).toBe(want.location);
      }),
      { seed: 0xd0c, ...RUNS },
    );
  });

  test('readers leave the document as it was', () => {
    fc.assert(
      fc.property(nearValidDoc, (doc) => {
        // Comparing the JSON text before and after also reveals a key that was added, removed or
        // moved.
        const before = JSON.stringify(doc);
        for (const read of [
          offerOf,
          (d: JsonMap) => listOf(d, 'mine'),
          (d: JsonMap) => listOf(d, 'pool'),
          todayOf,
          driverOnlineOf,
          branchesOf,
          driverNameOf,
          pollSecondsOf,
          locationSecondsOf,
        ]) {
          // Many of these documents are malformed. `outcome` absorbs that error, so a reader that
          // gives up halfway is held to the same rule.
          outcome(() => read(doc));
        }
        expect(JSON.stringify(doc)).toBe(before);
      }),
      { seed: 0xd0d, numRuns: 1000 },
    );
  });
});

describe('readOrder', () => {
  test('a record that keeps the type rules is read, with the defaults of the table', () => {
    fc.assert(
      fc.property(orderOf('valid'), (m) => {
        const got = readOrder(m);
        // Should the generator ever break a rule, the expectation would be the marker text, whose
        // `value` is undefined, and the comparison would fail instead of passing unnoticed.
        expect(got).toEqual((expectedOrder(m) as { value: unknown }).value);
        // The order keeps the very record it was read from, while its lines are copies, as the
        // next check shows.
        expect(got.raw).toBe(m);
        // With items missing or null the list read is empty, so this callback does not run and the
        // cast is never reached.
        got.items.forEach((line, i) => expect(line).not.toBe((m.items as Json[])[i]));
      }),
      { seed: 0x0de1, ...RUNS },
    );
  });

  // Each field is paired with the rule its value must pass, and the test below draws values that
  // fail it. Since `breaking` never yields null, an absent id needs a case of its own.
  const checked: [string, (v: unknown) => boolean][] = [
    ['id', isWhole],
    ['prep_status', optional(isText)],
    ['name', optional(isText)],
    ['phone', optional(isText)],
    ['address', optional(isText)],
    ['items', optional(Array.isArray)],
  ];
  test('one field of a wrong type makes the record malformed', () => {
    // Every case starts from a valid order and spoils one thing, so the error can only come from
    // that. The bad line goes after up to two good ones, so a reader that looked at just the first
    // line would be caught.
    const broken = fc.oneof(
      ...checked.map(([key, ok]) =>
        fc.tuple(orderOf('valid'), breaking(ok)).map(([m, bad]) => ({ ...m, [key]: bad })),
      ),
      // a line that is not an object
      fc
        .tuple(orderOf('valid'), fc.array(lineOf('valid'), { maxLength: 2 }), breaking(isObject))
        .map(([m, lines, bad]) => ({ ...m, items: [...lines, bad] })),
      // no id at all
      orderOf('valid').map(({ id: _id, ...m }) => m),
    );
    fc.assert(
      fc.property(broken, (m) => {
        // The class is checked as well, so a TypeError from touching a wrong value does not count
        // as a refusal.
        expect(() => readOrder(m)).toThrow(MalformedFeed);
      }),
      { seed: 0x0de2, ...RUNS },
    );
  });

  test('any JSON object is read as the rules say or is malformed, never another error', () => {
    fc.assert(
      fc.property(fc.oneof(orderOf('mixed'), anyObject, withProtoKey(anyJson)), (m) => {
        // Either outcome may be right here, depending on the record. Comparing outcomes catches a
        // reader that is too strict as well as one that is too lenient.
        expect(outcome(() => readOrder(m))).toEqual(expectedOrder(m));
      }),
      { seed: 0x0de3, ...RUNS },
    );
  });
});

describe('readLine', () => {
  test('a line that keeps the type rules is read, with the defaults of the table', () => {
    fc.assert(
      fc.property(lineOf('valid'), (m) => {
        // Valid lines still contain nulls and missing keys, so the defaults are covered here and
        // not only well-filled lines.
        expect(readLine(m)).toEqual((expectedLine(m) as { value: unknown }).value);
      }),
      { seed: 0x11e1, ...RUNS },
    );
  });

  test('one field of a wrong type makes the line malformed', () => {
    // These two are the only fields of a line whose type can make it malformed; a wrong quantity
    // is left out because it reads as 0.
    const broken = fc.oneof(
      ...(
        [
          ['comment', optional(isText)],
          ['offer_name', optional(isText)],
        ] as const
      ).map(([key, ok]) => fc.tuple(lineOf('valid'), breaking(ok)).map(([m, bad]) => ({ ...m, [key]: bad }))),
    );
    fc.assert(
      fc.property(broken, (m) => {
        expect(() => readLine(m)).toThrow(MalformedFeed);
      }),
      { seed: 0x11e2, ...RUNS },
    );
  });

  test('any JSON object is read as the rules say or is malformed, never another error', () => {
    fc.assert(
      fc.property(fc.oneof(lineOf('mixed'), anyObject, withProtoKey(anyJson)), (m) => {
        // Here wrong quantities and odd uids meet wrong comments in the same line, combinations
        // the single-field test above does not make.
        expect(outcome(() => readLine(m))).toEqual(expectedLine(m));
      }),
      { seed: 0x11e3, ...RUNS },
    );
  });
});

describe('readOffer', () => {
  test('an offer that keeps the type rules is read; its seconds are truncated toward zero', () => {
    fc.assert(
      fc.property(offerRecordOf('valid'), (m) => {
        const got = readOffer(m);
        expect(got).toEqual((expectedOffer(m) as { value: unknown }).value);
        // The order is handed over as the same raw record, neither copied nor interpreted; only
        // its being an object has been checked.
        expect(got.order).toBe(m.order);
        // Seconds such as -0.4 truncate to -0, which === treats as equal to 0. Object.is tells
        // them apart.
        expect(Object.is(got.expiresIn, -0)).toBe(false);
      }),
      { seed: 0x0ff1, ...RUNS },
    );
  });

  test('one field of a wrong type makes the offer malformed', () => {
    // The order is tried both with a wrong type and left out entirely, because unlike most fields
    // it has no default.
    const broken = fc.oneof(
      ...(
        [
          ['id', isWhole],
          ['order', isObject],
        ] as const
      ).map(([key, ok]) =>
        fc.tuple(offerRecordOf('valid'), breaking(ok)).map(([m, bad]) => ({ ...m, [key]: bad })),
      ),
      offerRecordOf('valid').map(({ order: _order, ...m }) => m),
    );
    fc.assert(
      fc.property(broken, (m) => {
        expect(() => readOffer(m)).toThrow(MalformedFeed);
      }),
      { seed: 0x0ff2, ...RUNS },
    );
  });

  test('any JSON object is read as the rules say or is malformed, never another error', () => {
    fc.assert(
      fc.property(fc.oneof(offerRecordOf('mixed'), anyObject, withProtoKey(anyJson)), (m) => {
        // An offer may hold an order that readOrder would refuse and still be read, since the
        // expected outcome does not look inside it.
        expect(outcome(() => readOffer(m))).toEqual(expectedOffer(m));
      }),
      { seed: 0x0ff3, ...RUNS },
    );
  });
});

describe('readToday', () => {
  test('never throws; a figure that is not a number reads as 0', () => {
    // The second source rarely has either key, so it mostly tests that an object without figures
    // gives two zeros.
    const today = fc.oneof(
      record({ delivered: slot('mixed', aNumber), cash_held: slot('mixed', aNumber) }),
      anyObject,
    );
    fc.assert(
      fc.property(today, (m) => {
        // Called without `outcome`, so any throw fails the property, MalformedFeed included. A
        // text such as "3" is not converted and gives 0, while negative and fractional numbers
        // pass through unchanged.
        expect(readToday(m)).toEqual({
          delivered: isNumber(m.delivered) ? m.delivered : 0,
          cashHeld: isNumber(m.cash_held) ? m.cash_held : 0,
        });
      }),
      { seed: 0x70d, ...RUNS },
    );
  });
});
