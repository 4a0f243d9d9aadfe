// axe-core's WCAG 2.1 A and AA rules over every screen and dialog, light and
// dark, for both demo restaurants (each with its own brand colour).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { orders } from './demo_orders';
import { expect, PASSWORD, RIDER, test, toggleOnline, ZAMALEK, type Backend } from './fixtures';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const PHONE = { width: 412, height: 915 };

interface Found {
  stop: string;
  rule: string;
  /** Each element found: its opening markup and what axe says is wrong. */
  nodes: string[];
}

/** The violations axe finds on the page as it is now. */
async function scan(page: Page, stop: string): Promise<Found[]> {
  // No pointer over anything (a hovered button is a lighter fill), and
  // dialogs and toasts faded in: scan what the rider finally sees.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return violations.map((v) => ({
    stop,
    rule: v.id,
    nodes: v.nodes.map((n) => `${n.html.slice(0, 120)}: ${n.failureSummary ?? ''}`),
  }));
}

async function loadWorldOf(backend: Backend, restaurant: string): Promise<void> {
  await backend.post('fixture', {
    restaurant,
    world: {
      branches: [ZAMALEK],
      riders: [{ email: RIDER, name: 'كريم عادل', branches: [ZAMALEK.id], delivered: 3, cash_held: 455 }],
      orders,
    },
  });
}

/** Where each scan stands: reached in order from the gate, each step from the one before. */
const stops: { name: string; reach: (page: Page, backend: Backend, code: string) => Promise<void> }[] = [
  { name: 'gate', reach: async (p) => expect(p.getByText('تطبيق الطيار')).toBeVisible() },
  {
    name: 'gate error',
    reach: async (p) => {
      await p.getByRole('button', { name: 'كمّل' }).click();
      await expect(p.getByText('اكتب كود المطعم.')).toBeVisible();
    },
  },
  {
    name: 'login',
    reach: async (p, _b, code) => {
      await p.getByLabel('كود المطعم', { exact: true }).fill(code);
      await p.getByRole('button', { name: 'كمّل' }).click();
      await expect(p.getByLabel('الإيميل', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'login error',
    reach: async (p) => {
      await p.getByLabel('الإيميل', { exact: true }).fill(RIDER);
      await p.getByLabel('الباسورد', { exact: true }).fill('wrong');
      await p.getByRole('button', { name: 'دخول' }).click();
      await expect(p.getByText('الإيميل أو الباسورد غلط.')).toBeVisible();
    },
  },
  {
    name: 'home offline',
    reach: async (p) => {
      await p.getByLabel('الباسورد', { exact: true }).fill(PASSWORD);
      await p.getByRole('button', { name: 'دخول' }).click();
      await expect(p.getByTestId('order-card-31')).toBeVisible();
    },
  },
  {
    name: 'home online with an offer',
    reach: async (p, b, code) => {
      await toggleOnline(p, 'online');
      await b.post('offer', { restaurant: code, email: RIDER, order_id: 36, expires_in: 45 });
      await p.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect(p.getByTestId('offer-card')).toBeVisible();
    },
  },
  ...(
    [
      ['sign-out dialog', (p: Page) => p.getByRole('button', { name: 'خروج' }).click()],
      ['pickup dialog', (p: Page) => p.getByTestId('order-card-31').getByRole('button').last().click()],
      ['deliver cash dialog', (p: Page) => p.getByTestId('order-card-32').getByRole('button').last().click()],
      ['deliver paid dialog', (p: Page) => p.getByTestId('order-card-33').getByRole('button').last().click()],
    ] as const
  ).map(([name, open]) => ({
    name,
    reach: async (p: Page) => {
      // The dialog before this one is answered "لأ" first.
      const open_ = p.getByTestId('confirm-dialog');
      if (await open_.isVisible()) {
        await open_.getByRole('button', { name: 'لأ' }).click();
        await expect(open_).toBeHidden();
      }
      await open(p);
      await expect(p.getByTestId('confirm-dialog')).toBeVisible();
    },
  })),
  {
    name: 'map',
    reach: async (p) => {
      await p.getByTestId('confirm-dialog').getByRole('button', { name: 'لأ' }).click();
      await p.getByRole('tab', { name: 'الخريطة' }).click();
      await expect(p.locator('.maplibregl-marker')).toHaveCount(2);
    },
  },
];

for (const scheme of ['light', 'dark'] as const) {
  for (const code of ['demo', 'nile']) {
    test.describe(`${code}, ${scheme}`, () => {
      test.use({
        colorScheme: scheme,
        // Tall enough that the whole orders list is on screen and checked for contrast.
        viewport: { width: PHONE.width, height: 3000 },
        permissions: ['geolocation'],
        geolocation: { latitude: 30.058, longitude: 31.224, accuracy: 12 },
      });

      test(`no WCAG 2.1 A/AA violation on any screen or dialog (${code}, ${scheme})`, async ({
        app,
        backend,
      }) => {
        test.setTimeout(120_000);
        await loadWorldOf(backend, code);
        const found: Found[] = [];
        for (const stop of stops) {
          await stop.reach(app, backend, code);
          found.push(...(await scan(app, stop.name)));
        }
        expect(found).toEqual([]);
      });
    });
  }
}
