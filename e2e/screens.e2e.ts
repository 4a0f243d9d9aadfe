// Screenshots of every screen and dialog, light and dark, into e2e/shots/
// (not committed) for a look by eye: right to left, Cairo, brand colours.
import type { Page } from '@playwright/test';

import {
  expect,
  loadWorld,
  paintedBackground,
  PASSWORD,
  RIDER,
  test,
  toggleOnline,
  ZAMALEK,
} from './fixtures';
import { orders } from './demo_orders';

const SHOTS = 'e2e/shots';
const PHONE = { width: 412, height: 915 };

/** Waits until the Cairo faces are loaded and the page has painted. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.fonts.check('16px Cairo_400Regular') && document.fonts.check('16px Cairo_800ExtraBold'),
      ),
    )
    .toBe(true);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * One picture of the window; `clip` takes a band of it. No pointer over anything (no hover look), and
 * animations run to their end first (a modal's fade), so the same screen gives the same pixels.
 */
async function shot(
  page: Page,
  name: string,
  scheme: string,
  clip?: { x: number; y: number; width: number; height: number },
): Promise<void> {
  await page.mouse.move(0, 0);
  await settled(page);
  await page.screenshot({
    path: `${SHOTS}/${name}-${scheme}.png`,
    animations: 'disabled',
    ...(clip ? { clip } : {}),
  });
}

/** Opens a confirmation from `open`, takes its picture, then answers "لأ". */
async function dialogShot(
  page: Page,
  name: string,
  scheme: string,
  open: () => Promise<void>,
  title: string,
) {
  await open();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog.getByText(title)).toBeVisible();
  // The dialog fades in.
  await expect.poll(() => dialog.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  await shot(page, name, scheme);
  await dialog.getByRole('button', { name: 'لأ' }).click();
  await expect(dialog).toBeHidden();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(scheme, () => {
    test.use({
      colorScheme: scheme,
      viewport: PHONE,
      permissions: ['geolocation'],
      geolocation: { latitude: 30.058, longitude: 31.224, accuracy: 12 },
    });

    test(`every screen and dialog, ${scheme}`, async ({ app, backend }) => {
      test.setTimeout(90_000);
      await loadWorld(backend, {
        orders,
        riders: [{ email: RIDER, name: 'كريم عادل', branches: [ZAMALEK.id], delivered: 3, cash_held: 455 }],
      });

      await expect(app.getByText('تطبيق الطيار')).toBeVisible();
      // The phone's setting picks the theme: the screen background tells which.
      expect(await paintedBackground(app.getByText('تطبيق الطيار'))).toBe(
        scheme === 'dark' ? 'rgb(17, 19, 24)' : 'rgb(244, 245, 247)',
      );
      await shot(app, '01-gate', scheme);
      await app.getByRole('button', { name: 'كمّل' }).click();
      await expect(app.getByText('اكتب كود المطعم.')).toBeVisible();
      await shot(app, '02-gate-error', scheme);

      await app.getByLabel('كود المطعم', { exact: true }).fill('demo');
      await app.getByRole('button', { name: 'كمّل' }).click();
      await expect(app.getByText('طيار مطبخ التجربة')).toBeVisible();
      await expect
        .poll(() =>
          app
            .getByTestId('login-logo')
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);
      await shot(app, '03-login', scheme);
      await app.getByLabel('الإيميل', { exact: true }).fill(RIDER);
      await app.getByLabel('الباسورد', { exact: true }).fill('wrong');
      await app.getByRole('button', { name: 'دخول' }).click();
      await expect(app.getByText('الإيميل أو الباسورد غلط.')).toBeVisible();
      await shot(app, '04-login-error', scheme);

      await app.getByLabel('الباسورد', { exact: true }).fill(PASSWORD);
      await app.getByRole('button', { name: 'دخول' }).click();
      await expect(app.getByText('كريم عادل')).toBeVisible();
      await expect(app.getByTestId('order-card-31')).toBeVisible();
      await shot(app, '05-home-offline', scheme);

      await toggleOnline(app, 'online');
      await backend.post('offer', { email: RIDER, order_id: 36, expires_in: 45 });
      await app.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect(app.getByTestId('offer-card').getByText('#1209')).toBeVisible();
      // The toast of going online, fully faded in.
      const toast = app.getByText('جاهز — الأوردرات القريبة هتوصلك');
      await expect
        .poll(() => toast.evaluate((e) => getComputedStyle(e.closest('[aria-live]') ?? e).opacity))
        .toBe('1');
      await shot(app, '06-home-online-offer', scheme);
      // The rest without the toast over it (it closes after its 4 s).
      await expect(toast).toBeHidden({ timeout: 10_000 });

      // The whole list at once: a tall window.
      await app.setViewportSize({ width: PHONE.width, height: 3000 });
      await expect(app.getByTestId('pool-card-35')).toBeVisible();
      await shot(app, '07a-home-orders', scheme, { x: 0, y: 0, width: PHONE.width, height: 1500 });
      await shot(app, '07b-home-orders-and-pool', scheme, {
        x: 0,
        y: 1500,
        width: PHONE.width,
        height: 1500,
      });
      await app.setViewportSize(PHONE);

      await dialogShot(
        app,
        '08-dialog-sign-out',
        scheme,
        () => app.getByRole('button', { name: 'خروج' }).click(),
        'خروج من الحساب؟',
      );
      await dialogShot(
        app,
        '09-dialog-pickup',
        scheme,
        () => app.getByTestId('order-card-31').getByRole('button', { name: 'استلمته وخارج' }).click(),
        'الأوردر لسه ماجهزش — استلمته فعلاً؟',
      );
      await dialogShot(
        app,
        '10-dialog-deliver-cash',
        scheme,
        () => app.getByTestId('order-card-32').getByRole('button', { name: 'وصّلته' }).click(),
        'وصّلت \u2066#1204\u2069 وحصّلت ٢٣٠ ج؟',
      );
      await dialogShot(
        app,
        '11-dialog-deliver-paid',
        scheme,
        () => app.getByTestId('order-card-33').getByRole('button', { name: 'وصّلته' }).click(),
        'وصّلت \u2066#1203\u2069؟',
      );

      // Every tile asked for has arrived before the picture.
      let asked = 0;
      let arrived = 0;
      const isTile = (url: string) => /\/tiles\/\d+\/\d+\/\d+\.png$/.test(url);
      app.on('request', (r) => void (isTile(r.url()) && asked++));
      app.on('requestfinished', (r) => void (isTile(r.url()) && arrived++));
      await app.getByRole('tab', { name: 'الخريطة' }).click();
      await expect(app.locator('.maplibregl-marker')).toHaveCount(2);
      await expect(app.locator('.maplibregl-canvas')).toBeVisible();
      await expect.poll(() => arrived > 4 && arrived === asked).toBe(true);
      await shot(app, '12-map', scheme);
    });
  });
}
