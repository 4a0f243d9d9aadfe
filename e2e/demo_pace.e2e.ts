// The demo world at the default speed, as a newcomer meets it: the demo rider goes
// online, declines the first offer and then leaves the offers alone for two simulated
// minutes. New offers keep coming, and the countdown on screen runs smoothly: read
// twice a second, it never moves more than two seconds away from the time that
// passed in the page between two reads, across every poll. (A loaded machine may
// stretch the gap between reads; the page's own clock says how long it was.)
import { expect, RIDER, signIn, test, toggleOnline } from './fixtures';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 30.058, longitude: 31.224, accuracy: 12 },
});

const AR = '٠١٢٣٤٥٦٧٨٩';
const DEMO_MS = 120_000;
const READ_EVERY_MS = 500;

interface Read {
  /** The offer card's order number, or null when no offer is shown. */
  number: string | null;
  seconds: number | null;
  /** The page's monotonic clock at the read, in ms. */
  at: number;
}

test('two minutes of the demo world: offers keep coming and the countdown runs smoothly', async ({
  app,
  backend,
}) => {
  test.setTimeout(DEMO_MS + 90_000);
  const blocked: string[] = [];
  app.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) blocked.push(m.text());
  });
  await signIn(app, RIDER);
  await toggleOnline(app, 'online');

  const read = (): Promise<Read> =>
    app.evaluate((digits) => {
      const card = document.querySelector('[data-testid="offer-card"]');
      const at = performance.now();
      if (!card) return { number: null, seconds: null, at };
      const texts = [...card.querySelectorAll('*')]
        .filter((e) => e.children.length === 0)
        .map((e) => (e.textContent ?? '').trim());
      const countdown = texts.find((t) => /^[٠-٩]+ث$/.test(t));
      return {
        // the number, in its left-to-right isolate
        number: texts.find((t) => /^\u2066#\S+\u2069$/.test(t)) ?? null,
        seconds: countdown
          ? Number(countdown.replace('ث', '').replace(/[٠-٩]/g, (d) => String(digits.indexOf(d))))
          : null,
        at,
      };
    }, AR);

  const offer = app.getByTestId('offer-card');
  await expect(offer).toBeVisible();
  const first = (await read()).number;
  await offer.getByRole('button', { name: 'مش هقدر' }).click();
  const declinedAt = Date.now();

  const clock = () => backend.get<{ now_ms: number }>('clock').then((c) => c.now_ms);
  const end = (await clock()) + DEMO_MS;
  const numbers = new Set<string>();
  let waitAfterDecline: number | undefined;
  let last: Read = { number: null, seconds: null, at: 0 };
  const jumps: string[] = [];
  while ((await clock()) < end) {
    const now = await read();
    if (now.number !== null && now.number !== first) {
      numbers.add(now.number);
      waitAfterDecline ??= Date.now() - declinedAt;
    }
    if (now.number !== null && now.number === last.number && now.seconds !== null && last.seconds !== null) {
      const passed = (now.at - last.at) / 1000;
      if (Math.abs(last.seconds - now.seconds - passed) > 2)
        jumps.push(`${now.number}: ${last.seconds} → ${now.seconds} in ${passed.toFixed(1)} s`);
    }
    last = now;
    await app.waitForTimeout(READ_EVERY_MS);
  }

  expect(numbers.size).toBeGreaterThanOrEqual(2);
  expect(waitAfterDecline).toBeLessThan(30_000);
  expect(jumps).toEqual([]);
  expect(blocked).toEqual([]);
});
