// The cards' buttons in the browser, by touch, pointer and keyboard: a tap runs the
// action, a finger that scrolls the list instead cancels the press, the pointer's hover
// shows, Space shows the press and runs the action when let go, Enter runs it, and a
// disabled button ignores all of them while keeping its focus.
import type { CDPSession, Locator, Page } from '@playwright/test';

import { openHome } from './demo_orders';
import { expect, test } from './fixtures';

test.use({ hasTouch: true });

const dialog = (page: Page) => page.getByTestId('confirm-dialog');
const no = (page: Page) => dialog(page).getByRole('button', { name: 'لأ', exact: true });
const pickup = (page: Page) =>
  page.getByTestId('order-card-31').getByRole('button', { name: 'استلمته وخارج #1207' });

/** Whether the button draws its state layer (pressed, or under the pointer) in front of its content. */
const layered = (button: Locator) => button.evaluate((el) => el.childElementCount === 2);

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

async function centre(button: Locator): Promise<{ x: number; y: number }> {
  const box = await button.boundingBox();
  if (!box) throw new Error('the button is not on screen');
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

test('a tap runs the action; a finger held shows the press, and scrolling cancels it', async ({
  app,
  backend,
}) => {
  await openHome(app, backend);
  await app.mouse.move(0, 0);
  const button = pickup(app);
  await button.tap();
  await expect(dialog(app)).toBeVisible();
  await no(app).tap();
  await expect(dialog(app)).toBeHidden();

  const cdp = await app.context().newCDPSession(app);
  const list = app.getByTestId('orders-list');
  const { x, y } = await centre(button);
  await touch(cdp, 'touchStart', x, y);
  await expect.poll(() => layered(button)).toBe(true);
  for (let dy = 10; dy <= 200; dy += 10) await touch(cdp, 'touchMove', x, y - dy);
  await expect.poll(() => layered(button)).toBe(false);
  await touch(cdp, 'touchEnd');
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
  await app.waitForTimeout(500);
  await expect(dialog(app)).toBeHidden();
});

test('the pointer hovers; Space shows the press and runs the action when let go, Enter runs it', async ({
  app,
  backend,
}) => {
  await openHome(app, backend);
  const button = pickup(app);
  const { x, y } = await centre(button);
  await app.mouse.move(x, y);
  await expect.poll(() => layered(button)).toBe(true);
  await app.mouse.move(0, 0);
  await expect.poll(() => layered(button)).toBe(false);

  await button.focus();
  await app.keyboard.down('Space');
  await expect.poll(() => layered(button)).toBe(true);
  await app.waitForTimeout(300);
  await expect(dialog(app)).toBeHidden();
  await app.keyboard.up('Space');
  await expect(dialog(app)).toBeVisible();
  await app.keyboard.press('Escape');
  await expect(button).toBeFocused();
  await expect.poll(() => layered(button)).toBe(false);
  await app.keyboard.press('Enter');
  await expect(dialog(app)).toBeVisible();
  await app.keyboard.press('Escape');
  await expect(button).toBeFocused();
});

test('a disabled button ignores taps, clicks and keys, and keeps the focus', async ({ app, backend }) => {
  await openHome(app, backend);
  await app.mouse.move(0, 0);
  // An online order not paid yet: delivering it waits for the cashier.
  const button = app.getByTestId('order-card-37').getByRole('button', { name: 'وصّلته #1205' });
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  // Forced: Playwright waits for an aria-disabled control to be enabled.
  await button.tap({ force: true });
  await button.click({ force: true });
  await button.focus();
  await app.keyboard.press('Enter');
  await app.keyboard.press('Space');
  await app.waitForTimeout(500);
  await expect(dialog(app)).toBeHidden();
  await expect(button).toBeFocused();
  expect(await layered(button)).toBe(false);
});
