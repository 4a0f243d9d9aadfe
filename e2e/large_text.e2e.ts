// Large text in the browser. React Native Web keeps the font scale at 1, so large
// text there is browser zoom: at 200 % a 412 × 915 phone lays the page out in
// 206 × 457 CSS pixels at twice the pixel density. Nothing may clip: the card's
// side-by-side buttons stack when the width runs short, every button shows its
// whole label inside the page, and both of the dialog's buttons stay on screen;
// the sign-in fields stay inside the page with the eye button whole inside its field.
import type { Locator } from '@playwright/test';

import { orders } from './demo_orders';
import { expect, loadWorld, signIn, test } from './fixtures';

const sizes = [
  { name: '200 % zoom, upright', viewport: { width: 206, height: 457 }, deviceScaleFactor: 2, stacked: true },
  {
    name: '200 % zoom, on its side',
    viewport: { width: 457, height: 206 },
    deviceScaleFactor: 2,
    stacked: false,
  },
  {
    name: 'a 320 px phone at 125 %',
    viewport: { width: 256, height: 454 },
    deviceScaleFactor: 2.5,
    stacked: true,
  },
];

/** Every way a button of `card` could be clipped: off the page sideways, or a label wider than its box. */
function clipped(card: Locator): Promise<string[]> {
  return card.evaluate((root) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const button of root.querySelectorAll('[role="button"]')) {
      const name = button.getAttribute('aria-label') ?? button.textContent ?? '';
      const box = button.getBoundingClientRect();
      if (box.left < -0.5 || box.right > width + 0.5) found.push(`${name}: off the page`);
      for (const el of [button, ...button.querySelectorAll('*')]) {
        if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) found.push(`${name}: label cut`);
      }
    }
    return [...new Set(found)];
  });
}

for (const size of sizes) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test(`nothing clips, buttons stack when narrow, the dialog's buttons on screen (${size.name})`, async ({
      app,
      backend,
    }) => {
      await loadWorld(backend, { orders });
      await signIn(app);
      const card = app.getByTestId('order-card-32');
      const call = card.getByRole('button', { name: /^اتصل/ });
      const onMap = card.getByRole('button', { name: /على الخريطة$/ });
      await call.scrollIntoViewIfNeeded();
      await expect(call).toBeVisible();

      expect(await clipped(card)).toEqual([]);
      const page = await app.evaluate(() => ({
        scroll: document.documentElement.scrollWidth,
        width: document.documentElement.clientWidth,
      }));
      expect(page.scroll).toBeLessThanOrEqual(page.width);

      const [a, b] = [await call.boundingBox(), await onMap.boundingBox()];
      if (!a || !b) throw new Error('a link button has no box');
      if (size.stacked)
        expect(Math.min(a.y, b.y) + Math.min(a.height, b.height)).toBeLessThanOrEqual(
          Math.max(a.y, b.y) + 0.5,
        );
      else expect(Math.abs(a.y - b.y)).toBeLessThan(1);

      // "لأ" and the yes button both wholly on screen, and each does its part.
      const deliver = card.getByRole('button', { name: /^وصّلته/ });
      const dialog = app.getByTestId('confirm-dialog');
      const no = dialog.getByRole('button', { name: 'لأ' });
      const yes = dialog.getByRole('button', { name: 'أيوه وصّلته' });
      await deliver.click();
      await expect(no).toBeInViewport({ ratio: 1 });
      await expect(yes).toBeInViewport({ ratio: 1 });
      expect(await clipped(dialog)).toEqual([]);
      await no.click();
      await expect(dialog).toBeHidden();
      await expect(card).toBeVisible();
      // A tap on the backdrop, in the margin around the dialog, answers "لأ" too.
      await deliver.click();
      await expect(dialog).toBeVisible();
      await app.mouse.click(4, 4);
      await expect(dialog).toBeHidden();
      await expect(card).toBeVisible();

      await deliver.click();
      await expect(yes).toBeInViewport({ ratio: 1 });
      await yes.click();
      await expect(app.getByText('اتسجّل إنه وصل ✓')).toBeVisible();
      await expect(card).toBeHidden();
    });

    test(`the sign-in fields fit the page, the eye a whole button at the password's end (${size.name})`, async ({
      app,
    }) => {
      await app.getByLabel('كود المطعم', { exact: true }).fill('demo');
      await app.getByRole('button', { name: 'كمّل' }).click();
      const email = app.getByLabel('الإيميل', { exact: true });
      const password = app.getByLabel('الباسورد', { exact: true });
      const eye = app.getByRole('button', { name: 'اظهر الباسورد', exact: true });
      await eye.scrollIntoViewIfNeeded();
      await expect(eye).toBeInViewport({ ratio: 1 });
      const width = await app.evaluate(() => document.documentElement.clientWidth);
      const boxes = [await email.boundingBox(), await password.boundingBox(), await eye.boundingBox()];
      const [e, p, b] = boxes;
      if (!e || !p || !b) throw new Error('a sign-in field has no box');
      for (const field of [e, p]) {
        expect(field.x).toBeGreaterThanOrEqual(-0.5);
        expect(field.x + field.width).toBeLessThanOrEqual(width + 0.5);
        expect(field.height).toBeGreaterThanOrEqual(56);
      }
      // Inside the password field, on its left (its end, right to left), 48 × 48 at least.
      expect(b.width).toBeGreaterThanOrEqual(48);
      expect(b.height).toBeGreaterThanOrEqual(48);
      expect(b.x).toBeGreaterThanOrEqual(p.x);
      expect(b.x + b.width).toBeLessThan(p.x + p.width / 2);
      expect(b.y).toBeGreaterThanOrEqual(p.y);
      expect(b.y + b.height).toBeLessThanOrEqual(p.y + p.height);
    });
  });
}
