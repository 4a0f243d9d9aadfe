// What a rider on a screen reader, on the keyboard, in forced colours or with
// animations off meets in the browser: announcements come into live regions
// that were there before their text, a new screen's heading takes focus, a
// busy button keeps it, names and structure, forced colours and reduced motion.
import type { Page } from '@playwright/test';

import { msg } from '../server/messages';
import { openHome, orders } from './demo_orders';
import {
  expect,
  loadWorld,
  PASSWORD,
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

const fault = (backend: Backend, endpoint: string, f: object) => backend.post('faults', { endpoint, ...f });

/** The text of the live region that holds `text`, or null when `text` lies in none. */
const liveRegionOf = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .evaluate((el) => el.closest('[aria-live]')?.getAttribute('aria-live') ?? null);

/** What the focused element is: its tag and text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()}: ${el.textContent ?? ''}` : '';
  });

test.describe('announcements', () => {
  test('the root region and the toast host are there, empty, before anything is said', async ({ app }) => {
    await expect(app.getByText('تطبيق الطيار')).toBeVisible();
    const regions = await app.evaluate(() =>
      [...document.querySelectorAll('[aria-live]')].map((r) => ({
        live: r.getAttribute('aria-live'),
        text: r.textContent,
      })),
    );
    expect(regions.length).toBeGreaterThanOrEqual(2);
    for (const r of regions) expect(r).toEqual({ live: 'polite', text: '' });
  });

  test('a gate error comes into a region that was there; a toast into the host', async ({ app, backend }) => {
    const before = await app.evaluate(() => document.querySelectorAll('[aria-live]').length);
    await app.getByRole('button', { name: 'كمّل' }).click();
    await expect(app.getByText('اكتب كود المطعم.')).toBeVisible();
    expect(await liveRegionOf(app, 'اكتب كود المطعم.')).toBe('polite');
    // No region came with the text: it came into one.
    expect(await app.evaluate(() => document.querySelectorAll('[aria-live]').length)).toBe(before);

    await openHome(app, backend);
    await toggleOnline(app, 'online');
    expect(await liveRegionOf(app, 'جاهز — الأوردرات القريبة هتوصلك')).toBe('polite');
  });

  test('a new offer is said once with its number and amount, also on the map tab', async ({
    app,
    backend,
  }) => {
    await openHome(app, backend);
    await toggleOnline(app, 'online');
    await app.getByRole('tab', { name: 'الخريطة' }).click();
    await backend.post('offer', { restaurant: 'demo', email: RIDER, order_id: 36, expires_in: 45 });
    await returnToForeground(app);
    const announcer = app.getByTestId('announcer');
    await expect(announcer).toHaveText('أوردر جديد ليك: #1209، حصّل ١٧٥ ج');
    await expect(announcer).toHaveAttribute('aria-live', 'polite');
    // Later polls of the same offer add nothing.
    await returnToForeground(app);
    await app.waitForTimeout(500);
    expect(await announcer.locator(':scope > *').count()).toBe(1);
  });

  test('a failed poll is said: its error box lies in a live region', async ({ app, backend }) => {
    await openHome(app, backend);
    await fault(backend, 'feed', { status: 500 });
    await returnToForeground(app);
    const error = 'السيرفر فيه مشكلة دلوقتي — جرّب كمان شوية.';
    await expect(app.getByText(error, { exact: true })).toBeVisible();
    expect(await liveRegionOf(app, error)).toBe('polite');
  });
});

test.describe('focus', () => {
  test("every stage switch puts focus on the new screen's heading; Enter keeps the field focused", async ({
    app,
    backend,
  }) => {
    await loadWorld(backend, { orders });
    const code = app.getByLabel('كود المطعم', { exact: true });
    await code.fill('nosuchplace');
    await code.press('Enter');
    await expect(app.getByText(msg.unknownTenant)).toBeVisible();
    await expect(code).toBeFocused();

    await code.fill('demo');
    await code.press('Enter');
    await expect.poll(() => focused(app)).toBe('h1: طيار مطبخ التجربة');

    await app.getByLabel('الإيميل', { exact: true }).fill(RIDER);
    const password = app.getByLabel('الباسورد', { exact: true });
    await password.fill('wrong');
    await password.press('Enter');
    await expect(app.getByText('الإيميل أو الباسورد غلط.')).toBeVisible();
    await expect(password).toBeFocused();
    await password.fill(PASSWORD);
    await password.press('Enter');
    await expect.poll(() => focused(app)).toBe('h1: كريم عادل');

    await app.getByRole('button', { name: 'خروج', exact: true }).click();
    await app.getByTestId('confirm-dialog').getByRole('button', { name: 'خروج' }).click();
    await expect.poll(() => focused(app)).toBe('h1: طيار مطبخ التجربة');
  });

  test('a button keeps the focus while it is busy, and presses meanwhile do nothing', async ({
    app,
    backend,
  }) => {
    await fault(backend, 'tenant', { delay_ms: 1500 });
    await app.getByLabel('كود المطعم', { exact: true }).fill('demo');
    const button = app.getByRole('button', { name: 'كمّل' });
    await button.focus();
    await app.keyboard.press('Enter');
    const busy = app.getByRole('button', { name: 'بندوّر…' });
    await expect(busy).toHaveAttribute('aria-disabled', 'true');
    await expect(busy).toBeFocused();
    await app.keyboard.press('Enter');
    await expect(app.getByLabel('الإيميل', { exact: true })).toBeVisible();
    const tenants = await backend.get<{ requests: unknown[] }>('requests?endpoint=tenant');
    expect(tenants.requests).toHaveLength(1);
  });
});

test.describe('names and structure', () => {
  test('headings by level, tab panel, figures, switch, described button, hidden icons', async ({
    app,
    backend,
  }) => {
    await openHome(app, backend);
    await expect(app.getByRole('heading', { level: 1, name: 'كريم عادل' })).toBeVisible();
    await expect(app.getByRole('heading', { level: 2, name: 'أوردراتي' })).toBeVisible();
    await expect(app.getByRole('heading', { level: 2, name: 'جاهز ومحدش خده' })).toBeVisible();
    await expect(app.getByRole('tabpanel', { name: /^الأوردرات/ })).toBeVisible();
    // One name for what it does; the state is its own (the picture beside it is inert).
    const online = app.getByTestId('online-card');
    await expect(online).toHaveAttribute('aria-label', 'استلام الأوردرات');
    await expect(online).toHaveAttribute('aria-checked', 'false');
    // Each figure is one text, its label and its value.
    await expect(app.getByText(/^وصّلت النهاردة\s*٠$/)).toBeVisible();
    // The unpaid order's disabled "وصّلته" is described by its warning.
    const deliver = app.getByTestId('order-card-37').getByRole('button', { name: /^وصّلته/ });
    await expect(deliver).toHaveAttribute('aria-disabled', 'true');
    await expect(deliver).toHaveAccessibleDescription('طلب أونلاين لسه مادفعش — الكاشير يحاسبه الأول.');
    // No glyph of the icon font is read.
    const readGlyphs = await app.evaluate(() =>
      [...document.querySelectorAll('div, span')]
        .filter(
          (el) =>
            getComputedStyle(el).fontFamily.includes('icons') && el.closest('[aria-hidden="true"]') === null,
        )
        .map((el) => el.textContent),
    );
    expect(readGlyphs).toEqual([]);
  });

  test('the map tab names its loading spinner', async ({ app, backend }) => {
    await openHome(app, backend);
    await app.route('**/*.js', async (route) => {
      // Hold the map's chunk back, so its fallback shows.
      if (/map/i.test(route.request().url())) await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await app.getByRole('tab', { name: 'الخريطة' }).click();
    await expect(app.getByRole('progressbar', { name: 'بنفتح الخريطة…' })).toBeVisible();
  });

  test('while the dialog is open the screen behind it is out of the accessibility tree', async ({
    app,
    backend,
  }) => {
    await openHome(app, backend);
    await app.getByRole('button', { name: 'خروج', exact: true }).click();
    await expect(app.getByTestId('confirm-dialog')).toBeVisible();
    // The screen is inert; the dialog, named by its title, lies outside it and has the focus.
    const main = app.locator('main');
    await expect(main).toHaveAttribute('inert', '');
    expect(
      await main.evaluate((m) => m.contains(document.querySelector('[data-testid="online-card"]'))),
    ).toBe(true);
    await expect(app.getByRole('dialog', { name: 'خروج من الحساب؟' })).toBeVisible();
    expect(
      await app.evaluate(
        () => !!document.querySelector('[data-testid="confirm-dialog"]')?.contains(document.activeElement),
      ),
    ).toBe(true);
    await app.keyboard.press('Escape');
    await expect(main).not.toHaveAttribute('inert', '');
  });
});

test.describe('forced colours', () => {
  test.use({ forcedColors: 'active' });

  test('filled buttons keep an edge, the countdown bar shows its share, the selected tab is marked', async ({
    app,
    backend,
  }) => {
    await openHome(app, backend);
    const edge = (el: Element) => {
      const s = getComputedStyle(el);
      return { style: s.borderTopStyle, width: parseFloat(s.borderTopWidth) };
    };
    const filled = app.getByTestId('order-card-32').getByRole('button', { name: /^وصّلته/ });
    expect(await filled.evaluate(edge)).toEqual({ style: 'solid', width: 1 });

    await toggleOnline(app, 'online');
    await backend.post('offer', { restaurant: 'demo', email: RIDER, order_id: 36, expires_in: 45 });
    await returnToForeground(app);
    const bar = app.getByTestId('offer-bar');
    await expect(bar).toBeVisible();
    expect((await bar.evaluate(edge)).style).toBe('solid');
    const fill = await app.getByTestId('offer-bar-fill').evaluate((el) => {
      // The fill spans the track and slides out of it: what shows is the part inside the track.
      const track = el.parentElement ?? el;
      const start = track.getBoundingClientRect().left + track.clientLeft;
      const end = start + track.clientWidth;
      const { left, right } = el.getBoundingClientRect();
      return {
        border: parseFloat(getComputedStyle(el).borderTopWidth),
        share: (Math.min(right, end) - Math.max(left, start)) / track.clientWidth,
        // right to left: the part shown runs from the track's right edge
        fromRight: Math.abs(Math.min(right, end) - end) < 0.5,
      };
    });
    expect(fill.border).toBeGreaterThan(0);
    expect(fill.share).toBeGreaterThan(0.5);
    expect(fill.share).toBeLessThanOrEqual(1);
    expect(fill.fromRight).toBe(true);

    const selected = app.getByRole('tab', { selected: true });
    const edges = (tab: Element) =>
      [...tab.querySelectorAll('div')].filter((d) => parseFloat(getComputedStyle(d).borderTopWidth) > 0)
        .length;
    expect(await selected.evaluate(edges)).toBeGreaterThan(0);
    expect(await app.getByRole('tab', { selected: false }).evaluate(edges)).toBe(0);
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a toast comes at once, at its full size', async ({ app, backend }) => {
    await openHome(app, backend);
    await app.getByTestId('online-card').click();
    const bar = app.getByTestId('toast');
    await expect(bar).toBeVisible();
    const look = await bar.evaluate((el) => ({
      opacity: getComputedStyle(el).opacity,
      transform: getComputedStyle(el).transform,
    }));
    expect(look.opacity).toBe('1');
    expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(look.transform);
  });
});

test.describe('large text', () => {
  test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 });

  test('the stacked dialog buttons read, focus and show "لأ" first', async ({ app, backend }) => {
    await openHome(app, backend);
    await app.getByRole('button', { name: 'خروج', exact: true }).click();
    const dialog = app.getByTestId('confirm-dialog');
    const no = dialog.getByRole('button', { name: 'لأ' });
    const yes = dialog.getByRole('button', { name: 'خروج' });
    const [a, b] = [await no.boundingBox(), await yes.boundingBox()];
    expect(a && b && a.y + a.height <= b.y + 0.5).toBe(true);
    // Once shown (the screen behind inert), Tab reaches "لأ" first, then the confirm button.
    await expect(app.locator('main')).toHaveAttribute('inert', '');
    for (let i = 0; i < 6 && !(await no.evaluate((el) => el === document.activeElement)); i++)
      await app.keyboard.press('Tab');
    await expect(no).toBeFocused();
    await app.keyboard.press('Tab');
    await expect(yes).toBeFocused();
  });
});
