// The offer's countdown in the browser: each tick writes the count, its spoken
// form and the bar straight to the page, so React commits nothing, and the
// browser redraws the count's box alone without rebuilding the page's layers.
import type { CDPSession, Page } from '@playwright/test';

import { openHome } from './demo_orders';
import {
  countCommits,
  expect,
  RIDER,
  returnToForeground,
  test,
  toggleOnline,
  type Backend,
} from './fixtures';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 30.058, longitude: 31.224, accuracy: 12 },
});

const AR = '٠١٢٣٤٥٦٧٨٩';

/** What the countdown shows: the count, the bar's value and spoken form, the fill's slide. */
const shown = (page: Page) =>
  page.evaluate(() => {
    const bar = document.querySelector('[data-testid="offer-bar"]');
    const fill = document.querySelector<HTMLElement>('[data-testid="offer-bar-fill"]');
    const count = [...(document.querySelector('[data-testid="offer-card"]')?.querySelectorAll('div') ?? [])]
      .filter((d) => d.children.length === 0)
      .map((d) => d.textContent ?? '')
      .find((t) => /^[٠-٩]+ث$/.test(t));
    return {
      count,
      now: bar?.getAttribute('aria-valuenow'),
      text: bar?.getAttribute('aria-valuetext'),
      slide: fill?.style.transform,
    };
  });

const arabic = (n: number) => String(n).replace(/\d/g, (d) => AR[Number(d)]!);

interface TraceEvent {
  name: string;
  ts: number;
  dur?: number;
}

/** The trace events of the page's main thread between `start` and the returned stop. */
async function traceOf(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['blink', 'devtools.timeline'] },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

/** Home with an offer of `expiresIn` seconds, React's commits counted; no poll comes while its ticks are watched. */
async function offered(app: Page, backend: Backend, expiresIn: number): Promise<void> {
  await app.addInitScript(countCommits);
  await app.reload();
  await openHome(app, backend);
  await toggleOnline(app, 'online');
  await backend.post('settings', { restaurant: 'demo', poll_seconds: 3600, location_seconds: 3600 });
  await backend.post('offer', { restaurant: 'demo', email: RIDER, order_id: 36, expires_in: expiresIn });
  await returnToForeground(app);
  await expect(app.getByTestId('offer-card')).toBeVisible();
  // The online toast gone, and the redraws of the offer's arrival done.
  await expect(app.getByTestId('toast')).toBeHidden({ timeout: 10_000 });
  await app.waitForTimeout(500);
}

const seconds = (count?: string) =>
  Number(count?.replace('ث', '').replace(/[٠-٩]/g, (d) => String(AR.indexOf(d))));

/** Waits until the count is at most `to` (three ticks from now unless given); resolves with what the countdown shows then. */
async function ticks(app: Page, to?: number): Promise<Awaited<ReturnType<typeof shown>>> {
  const until = to ?? seconds((await shown(app)).count) - 3;
  await expect
    .poll(async () => seconds((await shown(app)).count), { timeout: 15_000 })
    .toBeLessThanOrEqual(until);
  return shown(app);
}

// A four-figure count (the bar full) and a short offer (the bar moving).
for (const expiresIn of [3339, 45]) {
  test(`an offer of ${expiresIn} s: each tick writes the count, its spoken form and the bar, and React commits nothing`, async ({
    app,
    backend,
  }) => {
    await offered(app, backend, expiresIn);
    const commits = (await app.evaluate('window.__commits')) as number;
    const last = await ticks(app);
    const left = seconds(last.count);
    expect(last.count).toBe(`${arabic(left)}ث`);
    expect(last.text).toBe(`${arabic(left)} ثانية`);
    const share = Math.min(1, left / Math.min(expiresIn, 600));
    expect(Number(last.now)).toBe(Math.round(share * 100));
    expect(parseFloat(last.slide?.replace('translateX(', '') ?? 'NaN')).toBeCloseTo((1 - share) * 100, 0);
    expect(await app.evaluate('window.__commits')).toBe(commits);
  });
}

test("a tick redraws the count's box alone: the browser rebuilds none of the page's layers, also for wide figures", async ({
  app,
  backend,
}) => {
  // ٣ is Cairo's widest figure: the ticks pass ٣٣٣٣, the widest count.
  await offered(app, backend, 3345);
  const stop = await traceOf(await app.context().newCDPSession(app));
  await ticks(app, 3331);
  const events = (await stop()).sort((a, b) => a.ts - b.ts);
  // The first frame after tracing starts rebuilds the layers for the trace's own sake.
  const frames = events.filter((e) => e.name === 'Layerize');
  expect(frames.length).toBeGreaterThanOrEqual(3);
  const after = frames[0]!.ts + (frames[0]!.dur ?? 0);
  expect(events.filter((e) => e.name === 'PaintArtifactCompositor::Update' && e.ts > after)).toEqual([]);
});
