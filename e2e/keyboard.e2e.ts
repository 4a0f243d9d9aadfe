// The home screen with the keyboard alone: the online switch, the tabs, the
// confirmation dialog's focus, where focus goes after an action, and the focus
// ring on every kind of control in both themes.
import type { Locator, Page } from '@playwright/test';

import { openHome } from './demo_orders';
import {
  expect,
  paintedBackground,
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

/** Presses Tab until `target` has focus, as a keyboard user reaches it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 80; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

const signOut = (p: Page) => p.getByRole('button', { name: 'خروج', exact: true });

/** Whether keyboard focus is inside the open confirmation dialog. */
const focusInDialog = (page: Page) =>
  page.evaluate(
    () => !!document.querySelector('[data-testid="confirm-dialog"]')?.contains(document.activeElement),
  );

const focusOnBody = (page: Page) => page.evaluate(() => document.activeElement === document.body);

test('the online switch flips on Space and on Enter', async ({ app, backend }) => {
  await openHome(app, backend);
  const card = app.getByTestId('online-card');
  await tabTo(app, card);
  for (const [key, online] of [
    ['Space', true],
    ['Enter', false],
    ['Enter', true],
    ['Space', false],
  ] as const) {
    await app.keyboard.press(key);
    await expect(card).toHaveAttribute('aria-checked', String(online));
    await expect(card).not.toHaveAttribute('aria-disabled', 'true');
    await expect(card).toBeFocused();
  }
});

test('the tabs follow the arrow keys (right to left), Home, End, Space and Enter', async ({
  app,
  backend,
}) => {
  await openHome(app, backend);
  const ordersTab = app.getByRole('tab', { name: /^الأوردرات/ });
  const mapTab = app.getByRole('tab', { name: 'الخريطة' });
  const list = app.getByTestId('orders-list');
  await tabTo(app, ordersTab);
  // Each key, the tab then selected and focused, and whether the orders list shows.
  const steps: [string, Locator, boolean][] = [
    ['ArrowLeft', mapTab, false],
    ['ArrowLeft', mapTab, false],
    ['ArrowRight', ordersTab, true],
    ['ArrowRight', ordersTab, true],
    ['End', mapTab, false],
    ['Home', ordersTab, true],
  ];
  for (const [key, tab, listShown] of steps) {
    await app.keyboard.press(key);
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(tab).toBeFocused();
    await expect(list).toBeVisible({ visible: listShown });
  }
  // Space and Enter select the tab that has focus.
  for (const [key, tab, listShown] of [
    ['Space', mapTab, false],
    ['Enter', ordersTab, true],
  ] as const) {
    await tab.focus();
    await app.keyboard.press(key);
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(list).toBeVisible({ visible: listShown });
  }
});

const dialogs: { name: string; opener: (p: Page) => Locator; stillThere: (p: Page) => Locator }[] = [
  {
    name: 'sign-out',
    opener: signOut,
    stillThere: (p) => p.getByTestId('online-card'),
  },
  {
    name: 'delivery of #1204',
    opener: (p) => p.getByTestId('order-card-32').getByRole('button', { name: /^وصّلته/ }),
    stillThere: (p) => p.getByTestId('order-card-32'),
  },
];

for (const d of dialogs) {
  test(`the ${d.name} dialog keeps focus, Escape answers "لأ", focus returns to its opener`, async ({
    app,
    backend,
  }) => {
    await openHome(app, backend);
    const opener = d.opener(app);
    await tabTo(app, opener);
    await app.keyboard.press('Enter');
    const dialog = app.getByTestId('confirm-dialog');
    await expect(dialog).toBeVisible();
    await expect.poll(() => focusInDialog(app)).toBe(true);
    // Round the dialog's controls both ways, more often than it has controls.
    for (const key of [
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
    ]) {
      await app.keyboard.press(key);
      expect(await focusInDialog(app), `focus after ${key}`).toBe(true);
    }
    await app.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
    await expect(d.stillThere(app)).toBeVisible();
  });
}

/** Presses the first button of `card` named `name` by keyboard and waits for the card to go. */
async function pressAway(p: Page, card: Locator, name: RegExp): Promise<void> {
  await tabTo(p, card.getByRole('button', { name }));
  await p.keyboard.press('Enter');
}

// Each ending, and where focus then is: near where the rider was, never the page.
const endings: { name: string; run: (p: Page, b: Backend) => Promise<void>; then: (p: Page) => Locator }[] = [
  {
    name: 'an order delivered, the next own order takes focus',
    run: async (p) => {
      const card = p.getByTestId('order-card-33');
      await pressAway(p, card, /^وصّلته/);
      const yes = p.getByTestId('confirm-dialog').getByRole('button', { name: 'أيوه وصّلته' });
      await tabTo(p, yes);
      await p.keyboard.press('Enter');
      await expect(card).toBeHidden();
    },
    then: (p) => p.getByTestId('order-card-37').getByRole('button').first(),
  },
  {
    name: 'an offer accepted, the first own order takes focus',
    run: async (p, b) => {
      await toggleOnline(p, 'online');
      await b.post('offer', { restaurant: 'demo', email: RIDER, order_id: 36, expires_in: 45 });
      await returnToForeground(p);
      const offer = p.getByTestId('offer-card');
      await pressAway(p, offer, /^قبلت/);
      await expect(offer).toBeHidden();
    },
    then: (p) => p.getByTestId('order-card-31').getByRole('button').first(),
  },
  {
    name: 'the first pool order claimed, the next pool order takes focus',
    run: async (p) => {
      await toggleOnline(p, 'online');
      const card = p.getByTestId('pool-card-34');
      await pressAway(p, card, /^أنا هاخده/);
      await expect(card).toBeHidden();
    },
    then: (p) => p.getByTestId('pool-card-35').getByRole('button', { name: /^أنا هاخده/ }),
  },
  {
    name: 'the last pool order claimed, its heading takes focus',
    run: async (p) => {
      await toggleOnline(p, 'online');
      const card = p.getByTestId('pool-card-35');
      await pressAway(p, card, /^أنا هاخده/);
      await expect(card).toBeHidden();
    },
    then: (p) => p.getByRole('heading', { name: 'جاهز ومحدش خده', level: 2 }),
  },
];

for (const e of endings) {
  test(`after ${e.name}`, async ({ app, backend }) => {
    await openHome(app, backend);
    await e.run(app, backend);
    await expect(e.then(app)).toBeFocused();
    expect(await focusOnBody(app)).toBe(false);
  });
}

// ---- the focus ring ----

/** WCAG 2.1 contrast of two computed colours ("rgb(r, g, b)"). */
function contrast(a: string, b: string): number {
  const luminance = (rgb: string) => {
    const [r = 0, g = 0, bl = 0] = (rgb.match(/\d+(\.\d+)?/g) ?? []).map((c) => {
      const s = Number(c) / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

/** The two rings: the outline (outer) and the box-shadow's spread (inner), and what lies around them. */
async function ringOf(control: Locator) {
  const ring = await control.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      style: s.outlineStyle,
      width: parseFloat(s.outlineWidth),
      outer: s.outlineColor,
      inner: /rgba?\([^)]*\)/.exec(s.boxShadow)?.[0] ?? '',
    };
  });
  return { ...ring, around: await paintedBackground(control.locator('xpath=..')) };
}

const controls: { name: string; find: (p: Page) => Locator }[] = [
  { name: 'the online switch', find: (p) => p.getByTestId('online-card') },
  { name: 'the sign-out button', find: signOut },
  {
    name: 'an outlined button',
    find: (p) => p.getByTestId('order-card-32').getByRole('button', { name: /^اتصل/ }),
  },
  {
    name: 'a filled button',
    find: (p) => p.getByTestId('order-card-32').getByRole('button', { name: /^وصّلته/ }),
  },
  { name: 'the selected tab', find: (p) => p.getByRole('tab', { name: /^الأوردرات/ }) },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(scheme, () => {
    test.use({ colorScheme: scheme });

    test(`a visible focus ring on every kind of control (${scheme})`, async ({ app, backend }) => {
      await openHome(app, backend);
      const check = async (name: string, control: Locator) => {
        await tabTo(app, control);
        const ring = await ringOf(control);
        expect(ring.style, name).toBe('solid');
        expect(ring.width, name).toBeGreaterThanOrEqual(2);
        // Dark outer and light inner ring (or the reverse): one of them stands out on any ground.
        expect(contrast(ring.outer, ring.inner), name).toBeGreaterThanOrEqual(3);
        const seen = Math.max(contrast(ring.outer, ring.around), contrast(ring.inner, ring.around));
        expect(seen, `${name} on ${ring.around}`).toBeGreaterThanOrEqual(3);
      };
      for (const c of controls) await check(c.name, c.find(app));
      // The dialog's two buttons, reached from the sign-out button.
      await tabTo(app, signOut(app));
      await app.keyboard.press('Enter');
      const dialog = app.getByTestId('confirm-dialog');
      for (const name of ['لأ', 'خروج'])
        await check(`"${name}" in the dialog`, dialog.getByRole('button', { name }));
    });
  });
}
