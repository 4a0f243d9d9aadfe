import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { JsonMap } from '../../core/json';
import { cardWorld, Providers } from '../test_support';
import { useListenable } from '../kit/hooks';
import { PoolCard } from './pool_card';

const world = cardWorld();

function Harness() {
  useListenable(world.state);
  return (
    <>
      {world.state.view.pool.map((order, i) => (
        <PoolCard key={i} order={order} state={world.state} busy={world.state.busy} />
      ))}
    </>
  );
}

function show(...records: JsonMap[]): void {
  world.state.feed = { pool: records };
  render(
    <Providers>
      <Harness />
    </Providers>,
  );
}

const order = (extra: JsonMap = {}): JsonMap => ({
  id: 8,
  number: 'P8',
  prep_status: 'ready',
  branch: 'B',
  items_count: 3,
  minutes: 12,
  total: 90,
  ...extra,
});

function without(record: JsonMap, ...keys: string[]): JsonMap {
  return Object.fromEntries(Object.entries(record).filter(([k]) => !keys.includes(k)));
}

test.each([
  [order(), 'B · ٣ صنف · ١٢ د'],
  [without(order(), 'items_count', 'minutes'), 'B · ٠ صنف · ٠ د'],
  [order({ items_count: null, minutes: null }), 'B · ٠ صنف · ٠ د'],
])('details line of %j', (record, line) => {
  show(record);
  expect(screen.getByText(line)).toBeOnTheScreen();
  expect(screen.getByText('\u2066#P8\u2069')).toBeOnTheScreen();
  expect(StyleSheet.flatten(screen.getByText('حصّل ٩٠ ج').props.style).fontSize).toBe(17);
});

test('without a stage the pill is grey and empty; a paid order collects nothing', () => {
  show(order({ prep_status: null, paid: true }));
  expect(StyleSheet.flatten(screen.getByTestId('stage-pill').props.style).backgroundColor).toBe(
    'rgba(158, 158, 158, 0.15)',
  );
  expect(screen.getByText('مدفوع — ماتحصّلش حاجة')).toBeOnTheScreen();
});

test('a claim takes the order at once; it then arrives among mine without an alert', async () => {
  world.backend.feed = { pool: [order()] };
  await world.state.refresh();
  render(
    <Providers>
      <Harness />
    </Providers>,
  );
  world.backend.feed = { mine: [order()] };
  fireEvent.press(screen.getByRole('button', { name: 'أنا هاخده' }));
  expect(await screen.findByText('الأوردر بقى معاك')).toBeOnTheScreen();
  expect(world.backend.count('POST api/v1/pos/driver/orders/8/claim')).toBe(1);
  expect(world.state.mine).toHaveLength(1);
  expect(world.fakes.haptics.calls).toBe(0);
});

test('a refused claim shows the world.backend message', async () => {
  world.backend.answers.set('POST api/v1/pos/driver/orders/8/claim', {
    status: 409,
    body: { message: 'طيار تاني خده' },
  });
  show(order());
  fireEvent.press(screen.getByRole('button', { name: 'أنا هاخده' }));
  expect(await screen.findByText('طيار تاني خده')).toBeOnTheScreen();
  expect(world.backend.count('GET api/v1/pos/driver/feed')).toBe(1);
});

test('while busy every claim button is disabled', () => {
  show(order(), order({ id: 9, number: 'P9' }));
  act(() => {
    world.state.busy = true;
    world.state.notifyListeners();
  });
  for (const b of screen.getAllByRole('button', { name: 'أنا هاخده' })) expect(b).toBeDisabled();
});

test.each([
  ['an id that is not a whole number', { id: 'x' }],
  ['a stage that is not text', { prep_status: 3 }],
  ['a total that is text (the cash to collect is unknown)', { total: '90' }],
])('%s shows the fallback card', (_, extra) => {
  show(order(extra));
  expect(screen.getByTestId('fallback-card')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'أنا هاخده' })).toBeNull();
});

// Figures that are only shown take their defaults, and fields the card does
// not show are not looked at; the order can still be claimed.
test.each<[string, JsonMap, string]>([
  ['an items count that is text', { items_count: 'three' }, 'B · ٠ صنف · ١٢ د'],
  ['minutes that are an object', { minutes: {} }, 'B · ٣ صنف · ٠ د'],
  ['a phone that is a number', { phone: 1001234567 }, 'B · ٣ صنف · ١٢ د'],
  ['an address that is a number', { address: 5 }, 'B · ٣ صنف · ١٢ د'],
  ['a name that is an object', { name: { first: 'x' } }, 'B · ٣ صنف · ١٢ د'],
  [
    'a line whose comment is a number',
    { items: [{ quantity: 1, title: 'x', comment: 3 }] },
    'B · ٣ صنف · ١٢ د',
  ],
  ['lines that are no list', { items: 'x' }, 'B · ٣ صنف · ١٢ د'],
])('%s shows its default and keeps the claim button', (_, extra, shown) => {
  show(order(extra));
  expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'أنا هاخده' })).toBeEnabled();
});

test('bidi controls are dropped and huge texts clipped in what is shown', () => {
  show(order({ number: '\u202E4321', branch: `${'ب'.repeat(100_000)}\u2067`, prep_status: '\u202Ex' }));
  expect(screen.getByText('\u2066#4321\u2069')).toBeOnTheScreen();
  expect(screen.getByText('x')).toBeOnTheScreen();
  const line = screen.getByText(/^ب+… · ٣ صنف · ١٢ د$/);
  expect(line.props.children.length).toBeLessThan(1000);
  expect(line.props.numberOfLines).toBeGreaterThan(0);
});
