/*
 * Presses a button by keyboard, then logs where focus lands through six Tabs and which body
 * children are inert; the order card's visibility is the only assertion.
 */
import { orders } from './demo_orders';
import { expect, loadWorld, signIn, test } from './fixtures';
test('debug', async ({ app, backend }) => {
  await loadWorld(backend, { orders });
  await signIn(app);
  await expect(app.getByTestId('order-card-31')).toBeVisible();
  // Without `exact`, a button whose name merely contains this word would match too.
  await app.getByRole('button', { name: 'خروج', exact: true }).focus();
  await app.keyboard.press('Enter');
  await app.waitForTimeout(500);
  const where = () => app.evaluate(() => { const a = document.activeElement as HTMLElement; return `${a.tagName} ${a.getAttribute('role')} ${a.textContent?.slice(0, 20)} ${a.getAttribute('tabindex')}`; });
  console.log('start', await where());
  for (let i = 0; i < 6; i++) { await app.keyboard.press('Tab'); console.log('tab', await where()); }
  console.log(await app.evaluate(() => [...document.body.children].map((e) => `${e.tagName}#${e.id} inert=${e.hasAttribute('inert')}`).join(' | ')));
});
