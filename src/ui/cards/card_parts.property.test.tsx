// Property tests of the card helpers and the three cards: for any JSON the
// feed may carry, folding read lines, the amount to collect and the distance text
// never fail in another way than MalformedFeed and keep their invariants, and
// each card shows either its record or the fallback card, whichever the type
// rules call for, without anything reaching the error boundary.
import { getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';

import { Config } from '../../core/config';
import { type Json, type JsonMap } from '../../core/json';
import { MalformedFeed, readLine, textForm } from '../../core/feed';
import { foldLines, offerItem, orderItem, poolItem, toCollect } from '../../core/feed_view';
import { DriverState } from '../../state/driver_state';
import { isNumber, isObject, isText, isWhole, optional, present } from '../../test_kit/type_rules';
import { Providers } from '../test_support';
import { arNum } from '../colours/theme';
import { OfferCard } from './offer_card';
import { OrderCard } from './order_card';
import { PoolCard } from './pool_card';
import { distance } from './card_parts';

const RUNS = { numRuns: 3000, interruptAfterTimeLimit: 8000 };
const RENDER_RUNS = { numRuns: 300, interruptAfterTimeLimit: 9000 };

// ---- the type rules, stated independently (the test kit's, and the cards' own below) ----

// A line's quantity is only shown: of another type it reads as 0.
const lineOk = (l: Json): boolean =>
  isObject(l) && optional(isText)(l.comment) && optional(isText)(l.offer_name);
/** A shown text: bidi controls dropped, at most 300 characters and then "…". */
const asShown = (t: string): string => {
  const clean = t.replace(/[\u202A-\u202E\u2066-\u2069]/g, '');
  return clean.length <= 300 ? clean : `${clean.slice(0, 300)}…`;
};
const bundleKey = (l: JsonMap): string => (present(l.offer_uid) ? textForm(l.offer_uid) : '');
const inBundle = (l: JsonMap): boolean => present(l.offer_id) && bundleKey(l) !== '';

/** The cash to collect (a card whose total breaks its type shows the fallback card instead). */
function expectedCollect(m: JsonMap): number {
  if (isNumber(m.to_collect)) return m.to_collect;
  if (m.paid === true) return 0;
  return isNumber(m.total) ? m.total : 0;
}

/**
 * What a card must show: 'card' when every field it reads keeps its rule,
 * 'fallback' when one of them breaks it, 'either' when only fields the card
 * does not use break theirs (skipping or defaulting is then the card's choice).
 */
type Shown = 'card' | 'fallback' | 'either';
const verdict = (used: boolean[], rest: boolean[]): Shown =>
  !used.every(Boolean) ? 'fallback' : rest.every(Boolean) ? 'card' : 'either';

// Figures that are only shown (counts, minutes, the distance) take their
// defaults when of another type: they never make a card malformed. The total
// is the cash to collect, so a broken one does.
const recordRules = (m: JsonMap) => ({
  id: isWhole(m.id),
  total: optional(isNumber)(m.total),
  prepStatus: optional(isText)(m.prep_status),
  texts: [m.name, m.phone, m.address].every(optional(isText)),
  items: optional(Array.isArray)(m.items),
  lines: !Array.isArray(m.items) || m.items.every(lineOk),
});

function orderCardShows(m: JsonMap): Shown {
  const r = recordRules(m);
  return verdict([r.id, r.total, r.texts, r.prepStatus, r.items, r.lines], []);
}

function poolCardShows(m: JsonMap): Shown {
  const r = recordRules(m);
  // Only what the card shows is looked at.
  return verdict([r.id, r.total, r.prepStatus], []);
}

function offerCardShows(m: JsonMap): Shown {
  const order = isObject(m.order) ? m.order : undefined;
  return verdict(
    // The seconds left are only shown; the amount follows the order cards' rule.
    [isWhole(m.id), order !== undefined && optional(isNumber)(order.total)],
    // The offered order's own id is read only when the rider accepts.
    [],
  );
}

// ---- generators ----

const anyJson = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>;
const extremes = fc.constantFrom(-0, 5e-324, 1e-7, 1e21, 2 ** 53 + 2, 1e308, -1e308, -1, 999, 1000);
const aNumber = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), extremes);
const aWhole = fc.oneof(
  fc.integer(),
  fc.integer({ min: 0, max: 3 }),
  fc.constantFrom(-0, 2 ** 53 + 2, 1e300),
);
const garbage: fc.Arbitrary<Json> = fc.oneof(
  anyJson,
  fc.constantFrom<Json>([], {}, '', '0', 'true', false, true, [{}], [null]),
  aNumber,
  fc.array(anyJson, { maxLength: 3 }),
);
const slot = (valid: fc.Arbitrary<Json>, garbageWeight = 1): fc.Arbitrary<Json> =>
  fc.oneof(
    { arbitrary: valid, weight: 8 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: garbage, weight: garbageWeight },
  );
const record = (fields: Record<string, fc.Arbitrary<Json>>, requiredKeys: string[] = []) =>
  fc
    .tuple(fc.record(fields, { requiredKeys }), fc.dictionary(fc.string(), anyJson, { maxKeys: 2 }))
    .map(([known, extra]) => ({ ...extra, ...(known as JsonMap) }));

const line = record({
  quantity: slot(aNumber),
  title: anyJson,
  comment: slot(fc.string()),
  offer_uid: fc.oneof(fc.constantFrom<Json>('u1', 'u2', '', null, 7, '7'), anyJson),
  offer_id: fc.oneof(fc.constantFrom<Json>(null, 0, 5), anyJson),
  offer_name: slot(fc.constantFrom('N', 'M', '')),
});
const lines = fc.array(fc.oneof({ arbitrary: line, weight: 12 }, garbage), { maxLength: 8 });

const order = record(
  {
    id: slot(aWhole),
    number: anyJson,
    branch: slot(fc.string()),
    items_count: slot(aNumber),
    minutes: slot(aNumber),
    prep_status: slot(fc.constantFrom('new', 'preparing', 'ready', 'out_for_delivery', '', 'x')),
    can_deliver: slot(fc.boolean()),
    name: slot(fc.string()),
    phone: slot(fc.string()),
    address: slot(fc.string()),
    items: slot(lines),
    to_collect: slot(aNumber),
    paid: slot(fc.boolean()),
    total: slot(aNumber),
  },
  ['id'],
);
const offer = record(
  { id: slot(aWhole), order: slot(order), expires_in: slot(aNumber), distance_m: slot(aWhole) },
  ['id', 'order'],
);
const anyObject = fc.dictionary(fc.string(), anyJson, { maxKeys: 6 });

// ---- helpers ----

function outcome<T>(read: () => T): { value: T } | 'malformed' {
  try {
    return { value: read() };
  } catch (e) {
    if (e instanceof MalformedFeed) return 'malformed';
    throw e;
  }
}

beforeEach(async () => {
  await Config.load();
});

// ---- pure helpers ----

describe('foldLines over read lines', () => {
  test('folds any list of line objects: each line in exactly one group, groups in first-line order', () => {
    fc.assert(
      fc.property(lines, (items) => {
        // Each line carries its position, so it can be traced. (A line that is not
        // an object makes its whole record unusable: the card tests below.)
        const tagged = items.filter(isObject).map((l, i) => ({ ...l, __at: i }));
        const got = outcome(() => foldLines(tagged, readLine));
        if (!tagged.every(lineOk)) {
          expect(got).toBe('malformed');
          return;
        }
        expect(got).not.toBe('malformed');
        const groups = (got as { value: ReturnType<typeof foldLines<JsonMap>> }).value;

        const at = groups.map((g) => g.lines.map((l) => l.__at as number));
        // every line once, in its own order within its group, groups by first line
        expect(at.flat().sort((a, b) => a - b)).toEqual(tagged.map((_, i) => i));
        at.forEach((ps) => expect(ps).toEqual([...ps].sort((a, b) => a - b)));
        expect(at.map((ps) => ps[0])).toEqual(at.map((ps) => ps[0]).sort((a, b) => a! - b!));

        const keys = new Set<string>();
        groups.forEach((g, gi) => {
          const src = at[gi]!.map((i) => tagged[i] as JsonMap);
          g.lines.forEach((l, j) => expect(l).toBe(src[j]));
          if (g.bundleName === undefined) {
            expect(g.lines).toHaveLength(1);
            expect(inBundle(src[0]!)).toBe(false);
            return;
          }
          const key = bundleKey(src[0]!);
          expect(keys.has(key)).toBe(false);
          keys.add(key);
          expect(src.every((l) => inBundle(l) && bundleKey(l) === key)).toBe(true);
          expect(g.bundleName).toBe(isText(src[0]!.offer_name) ? src[0]!.offer_name : 'عرض');
        });
        // every bundle key opens exactly one group
        const bundleLines = tagged.filter((l) => inBundle(l as JsonMap)) as JsonMap[];
        expect(keys).toEqual(new Set(bundleLines.map(bundleKey)));
      }),
      { seed: 0xf01d, ...RUNS },
    );
  });
});

describe('toCollect', () => {
  test('any record gives a finite number (to_collect itself when it is one)', () => {
    fc.assert(
      fc.property(fc.oneof(order, anyObject), (m) => {
        const got = outcome(() => toCollect(m));
        expect(got).toEqual({ value: expectedCollect(m) });
        expect(Number.isFinite((got as { value: number }).value)).toBe(true);
      }),
      { seed: 0xc011, ...RUNS },
    );
  });
});

describe('distance', () => {
  test('any number or nothing gives its text and never throws', () => {
    const metres = fc.oneof(
      fc.integer(),
      fc.integer({ min: 0, max: 5000 }),
      fc.double(),
      extremes,
      fc.constant(undefined),
      fc.constant(null),
    );
    fc.assert(
      fc.property(metres, (m) => {
        const text = distance(m);
        if (m === undefined || m === null) expect(text).toBe('');
        else if (m < 1000) expect(text).toBe(`${arNum(m)} م`);
        else if (m / 1000 < 1e21) expect(text).toMatch(/^\d+\.\d كم$/);
        else expect(text.endsWith(' كم')).toBe(true);
      }),
      { seed: 0xd157, ...RUNS },
    );
  });
});

// ---- the cards ----

describe('cards', () => {
  let state: DriverState;
  let reported: jest.SpyInstance;
  beforeEach(() => {
    state = new DriverState();
    // React reports what an error boundary caught through console.error.
    reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    reported.mockRestore();
    state.dispose();
  });

  const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

  /**
   * Renders one card and tells which of the two it shows. The card shows
   * `cardNumber` after "#"; the fallback shows `fallbackNumber` when it has one.
   */
  function shows(
    card: React.ReactElement,
    cardId: string,
    cardNumber: Json | undefined,
    fallbackNumber: Json | undefined,
  ): 'card' | 'fallback' {
    const view = render(<Providers>{card}</Providers>);
    try {
      const isCard = screen.queryByTestId(cardId) !== null;
      const isFallback = screen.queryByTestId('fallback-card') !== null;
      expect(isCard !== isFallback).toBe(true);
      const number = isCard ? cardNumber : fallbackNumber;
      if (isCard || present(number)) {
        expect(
          screen.getAllByText(`\u2066#${asShown(textForm(number))}\u2069`, exact).length,
        ).toBeGreaterThan(0);
      }
      if (isFallback) expect(screen.getByText('مش قادرين نعرض الأوردر ده دلوقتي.')).toBeTruthy();
      expect(reported).not.toHaveBeenCalled();
      return isCard ? 'card' : 'fallback';
    } finally {
      view.unmount();
    }
  }

  const agrees = (want: Shown, got: 'card' | 'fallback') => {
    if (want !== 'either') expect(got).toBe(want);
  };

  test('an order card shows its record or the fallback card, as the record rules say', () => {
    fc.assert(
      fc.property(fc.oneof({ arbitrary: order, weight: 4 }, anyObject), (m) => {
        const got = shows(
          <OrderCard order={orderItem(m)} state={state} busy={false} />,
          `order-card-${m.id}`,
          m.number,
          m.number,
        );
        agrees(orderCardShows(m), got);
      }),
      { seed: 0x0c4d, ...RENDER_RUNS },
    );
  });

  test('a pool card shows its record or the fallback card, as the record rules say', () => {
    fc.assert(
      fc.property(fc.oneof({ arbitrary: order, weight: 4 }, anyObject), (m) => {
        const got = shows(
          <PoolCard order={poolItem(m)} state={state} busy={false} />,
          `pool-card-${m.id}`,
          m.number,
          m.number,
        );
        agrees(poolCardShows(m), got);
      }),
      { seed: 0x9001, ...RENDER_RUNS },
    );
  });

  test('an offer card shows its offer or the fallback card, as the offer rules say', () => {
    fc.assert(
      fc.property(fc.oneof({ arbitrary: offer, weight: 4 }, anyObject), (m) => {
        const number = isObject(m.order) ? m.order.number : undefined;
        const got = shows(
          <OfferCard offer={offerItem(m)} state={state} busy={false} />,
          'offer-card',
          number,
          m.number ?? number,
        );
        agrees(offerCardShows(m), got);
      }),
      { seed: 0x0ffe, ...RENDER_RUNS },
    );
  });
});
