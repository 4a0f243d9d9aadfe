// Which components React renders for a countdown tick of the offer card and for a
// feed poll whose document did not change. The real home screen, theme and driver
// state run against a local feed server (dev build of React, jest fake timers);
// bench/commit_hook.ts records the components rendered in every commit.
//
// Writes its figures, one line each, to $BENCH_RERENDERS_OUT (jest keeps a test's
// stdout to itself); scripts/bench.mjs prints them.
import { act, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import React from 'react';

import type { JsonMap } from '../src/core/json';
import { installFakes } from '../src/platform/fakes';
import { Tracker } from '../src/services/tracker';
import { DriverState } from '../src/state/driver_state';
import { HomeScreen } from '../src/ui/screens/home_screen';
import { Providers, signIn, TestBackend, until } from '../src/ui/test_support';
import type { benchCommits as Commits, Rendered } from './commit_hook';
import { benchFeed, olderFeed } from './feeds';

const commits = (globalThis as unknown as { __benchCommits: typeof Commits }).__benchCommits;
const CARDS = ['OfferCard', 'OrderCard', 'PoolCard'];
commits.cards = new Set(CARDS);

const MINE = 5;
const POOL = 3;
const TICKS = 5;

interface Session {
  backend: TestBackend;
  state: DriverState;
}

const lines: string[] = [];
/** What the teardown stops, set as soon as each part runs, so that a failure midway still lets jest exit. */
const running: Partial<Session> = {};
let tickCommits = NaN;

// RNTL unmounts after each test: one test measures both figures on one screen.
test('re-renders', async () => {
  const session = await show();
  await countdownTick();
  await unchangedPoll(session);
});

async function show(): Promise<Session> {
  // Every timer of the screen and the state runs on the fake clock; the feed
  // requests are real (Node's fetch of the main context).
  jest.useFakeTimers();
  const fakes = installFakes();
  const backend = new TestBackend();
  running.backend = backend;
  await backend.start();
  await signIn(fakes, backend, 'bench');
  backend.feed = benchFeed({ mine: MINE, pool: POOL, offer: true, pollSeconds: 3600 }) as JsonMap;
  const state = new DriverState();
  running.state = state;
  render(
    <Providers>
      <HomeScreen state={state} onSignedOut={() => undefined} />
    </Providers>,
  );
  await act(() => until(() => state.feed !== undefined));
  await settle();
  return { backend, state };
}

afterAll(async () => {
  running.state?.dispose();
  jest.useRealTimers();
  await Tracker.i.stop();
  await running.backend?.stop();
  const out = process.env.BENCH_RERENDERS_OUT;
  if (out) writeFileSync(out, lines.map((l) => `${l}\n`).join(''));
});

/** Lets the effects, layouts and microtasks of the last change run out. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await act(() => jest.advanceTimersByTimeAsync(0));
}

/** The subtrees that re-rendered, named by their card (or their own name outside the cards). */
function groups(commit: Rendered[]): string[] {
  return commit.filter((r) => r.top).map((r) => r.card ?? r.name);
}

/** The card instances in which anything rendered, by card name. */
function cardsRendered(log: Rendered[][]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const commit of log) {
    const seen = new Set<number>();
    for (const r of commit) {
      if (r.card === undefined || r.cardKey === undefined || seen.has(r.cardKey)) continue;
      seen.add(r.cardKey);
      counts.set(r.card, (counts.get(r.card) ?? 0) + 1);
    }
  }
  return counts;
}

async function poll(state: DriverState): Promise<Rendered[][]> {
  commits.take();
  await act(() => state.refresh());
  await settle();
  return commits.take();
}

async function countdownTick(): Promise<void> {
  const all: string[] = [];
  let components = 0;
  let commitCount = 0;
  for (let i = 0; i < TICKS; i++) {
    commits.take();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await settle();
    const log = commits.take();
    commitCount += log.length;
    all.push(...log.flatMap(groups));
    components += log.reduce((n, c) => n + c.length, 0);
  }
  tickCommits = commitCount / TICKS;
  const names = [...new Set(all)];
  const count = all.length / TICKS;
  const met = all.length > 0 && names.every((n) => n === 'OfferCard');
  const label = count === 1 ? 'component group' : 'component groups';
  lines.push(
    `re-renders per countdown tick: ${fmt(count)} ${label} (${names.join(', ') || 'none'}; ` +
      `${fmt(components / TICKS)} components) (goal: the offer card only)${met ? '' : ' — goal missed'}`,
  );
}

async function unchangedPoll({ backend, state }: Session): Promise<void> {
  // The counting itself is checked first: a poll that changes every order must show
  // every mounted card rendering (the list is virtualised: not every card is mounted).
  backend.feed = olderFeed(backend.feed, 1) as JsonMap;
  const changedLog = await poll(state);
  const changed = cardsRendered(changedLog);
  const allCards = (changed.get('OrderCard') ?? 0) + (changed.get('PoolCard') ?? 0);
  const mounted = screen.queryAllByTestId(/^(order|pool)-card-/, { includeHiddenElements: true }).length;
  if (mounted === 0 || allCards !== mounted)
    throw new Error(`a changed poll rendered ${allCards} of the ${mounted} mounted order and pool cards`);

  const unchangedLog = await poll(state);
  const rendered = cardsRendered(unchangedLog);
  const cards = (rendered.get('OrderCard') ?? 0) + (rendered.get('PoolCard') ?? 0);
  const offer = rendered.get('OfferCard') ?? 0;
  lines.push(
    `card re-renders per unchanged poll: ${cards} of ${mounted} mounted order and pool cards (goal: 0)` +
      `${cards === 0 ? '' : ' — goal missed'}; the offer card ${offer > 0 ? 'redraws' : 'does not redraw'}` +
      ' (it takes its seconds from each feed)',
  );
  // Components rendered outside the offer card, which follows every notification itself.
  const outsideOffer = (log: Rendered[][]) =>
    log.reduce((n, c) => n + c.filter((r) => r.card !== 'OfferCard').length, 0);
  lines.push(
    `React commits (Android preset): ${fmt(tickCommits)} per countdown tick, ${changedLog.length} per ` +
      `changed poll, ${unchangedLog.length} per unchanged poll (no goal: for comparison between runs)`,
    `components rendered outside the offer card (Android preset): ${outsideOffer(changedLog)} per poll ` +
      `changing every order (${mounted} cards mounted), ${outsideOffer(unchangedLog)} per unchanged poll ` +
      '(no goal: for comparison between runs)',
  );
}

function fmt(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}
