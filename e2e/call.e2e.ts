// Calling the customer from an order card: the dialler is handed the number, and the
// app's page stays where it was and goes on taking input.
import { orders } from './demo_orders';
import { expect, loadWorld, signIn, test } from './fixtures';

test('after "اتصل" the page is still the app and still takes taps', async ({ app, backend }) => {
  await loadWorld(backend, { orders });
  await signIn(app);
  const card = app.getByTestId('order-card-32');
  await expect(card).toBeVisible();
  const page = app.url();
  const clicks = await app.evaluateHandle(() => {
    const seen = { n: 0 };
    document.addEventListener('click', (e) => (seen.n += e.isTrusted ? 1 : 0), true);
    return seen;
  });

  await card.getByRole('button', { name: /^اتصل/ }).click();
  await app.waitForTimeout(1000);
  expect(app.url()).toBe(page);

  // The next taps reach the page: the tabs switch, and each tap arrives as a click.
  await app.getByRole('tab', { name: 'الخريطة' }).click();
  await expect(app.getByRole('tab', { name: 'الخريطة' })).toHaveAttribute('aria-selected', 'true');
  await app.getByRole('tab', { name: /^الأوردرات/ }).click();
  await expect(card).toBeVisible();
  expect(await clicks.evaluate((c) => c.n)).toBe(3);
});
