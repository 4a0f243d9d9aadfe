// One whole round of work in the browser: an offer accepted, picked up before
// the kitchen is done, delivered with cash, a pool order claimed, another
// offer declined, and the sign-out.
import {
  expect,
  loadWorld,
  requestsTo,
  returnToForeground,
  RIDER,
  signIn,
  test,
  toggleOnline,
  ZAMALEK,
} from './fixtures';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 30.058, longitude: 31.224, accuracy: 12 },
});

const AR = '٠١٢٣٤٥٦٧٨٩';
/** The seconds of a countdown text such as "٤٥ث". */
const secondsOf = (text: string | null) =>
  Number((text ?? '').replace(/ث$/, '').replace(/[٠-٩]/g, (d) => String(AR.indexOf(d))));

const orders = [
  // Still in the kitchen, cash on delivery: pickup asks first, delivery names the cash.
  {
    id: 11,
    number: 501,
    branch: ZAMALEK.id,
    prep_status: 'preparing',
    ready_in_s: null,
    payment: 'cash',
    total: 150,
    name: 'منى السيد',
    phone: '+20 100-123-4567',
    address: '١٢ شارع البرازيل، الزمالك',
    items: [{ quantity: 2, title: 'فتة شاورما', comment: 'من غير توم' }],
  },
  // Ready in the branch pool, paid online.
  { id: 12, number: 502, branch: ZAMALEK.id, prep_status: 'ready', pool: true, payment: 'online', total: 90 },
  // Offered next, and declined.
  {
    id: 13,
    number: 503,
    branch: ZAMALEK.id,
    prep_status: 'new',
    preparing_in_s: null,
    ready_in_s: null,
    payment: 'cash',
    total: 60,
  },
];

interface World {
  riders: { email: string; online: boolean; delivered: number; cash_held: number; orders: number[] }[];
  offers: { id: number; order_id: number; state: string }[];
}

test('a round: accept, pick up, deliver with cash, claim from the pool, decline, sign out', async ({
  app,
  backend,
}) => {
  await loadWorld(backend, { orders });
  await signIn(app);
  await expect(app.getByText('كريم عادل')).toBeVisible();
  await toggleOnline(app, 'online');

  // The offer of a known order, with its countdown running down.
  await backend.post('offer', { email: RIDER, order_id: 11, expires_in: 45 });
  await returnToForeground(app);
  const offer = app.getByTestId('offer-card');
  await expect(offer.getByText('#501')).toBeVisible();
  await expect(offer.getByText('أوردر جديد ليك')).toBeVisible();
  await expect(offer.getByText('حصّل ١٥٠ ج')).toBeVisible();
  const seconds = offer.getByText(/^[٠-٩]+ث$/);
  const shown = secondsOf(await seconds.textContent());
  expect(shown).toBeGreaterThan(38);
  expect(shown).toBeLessThanOrEqual(45);
  await expect.poll(async () => secondsOf(await seconds.textContent())).toBeLessThan(shown);
  await expect(app.getByTestId('orders-badge')).toHaveText('١');

  // Accept: the order is among the rider's own; the next free order is offered.
  await offer.getByRole('button', { name: 'قبلت' }).click();
  await expect(app.getByText('الأوردر بقى معاك')).toBeVisible();
  const card = app.getByTestId('order-card-11');
  await expect(card.getByText('#501')).toBeVisible();
  await expect(card.getByText('منى السيد')).toBeVisible();
  await expect(card.getByText('بيتجهّز')).toBeVisible();
  await expect(offer.getByText('#503')).toBeVisible();
  await expect(app.getByTestId('orders-badge')).toHaveText('٢');

  // Pickup before the kitchen is done asks first.
  await card.getByRole('button', { name: 'استلمته وخارج' }).click();
  const dialog = app.getByTestId('confirm-dialog');
  await expect(dialog.getByText('الأوردر لسه ماجهزش — استلمته فعلاً؟')).toBeVisible();
  await dialog.getByRole('button', { name: 'أيوه استلمته' }).click();
  await expect(app.getByText('في الطريق — بالتوفيق')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(card.getByText('معاك في الطريق')).toBeVisible();
  await expect(card.getByRole('button', { name: 'استلمته وخارج' })).toBeHidden();

  // Delivery names the cash to hand over; the figures count it.
  await card.getByRole('button', { name: 'وصّلته' }).click();
  await expect(dialog.getByText('وصّلت \u2066#501\u2069 وحصّلت ١٥٠ ج؟')).toBeVisible();
  await expect(dialog.getByText('المبلغ ده هيتحسب عليك لحد ما تسلّمه للكاشير.')).toBeVisible();
  await dialog.getByRole('button', { name: 'أيوه وصّلته' }).click();
  await expect(app.getByText('اتسجّل إنه وصل ✓')).toBeVisible();
  await expect(card).toBeHidden();
  await expect(app.getByText('مفيش أوردرات معاك دلوقتي.')).toBeVisible();
  const figure = (label: string) => app.getByText(label, { exact: true }).locator('xpath=..');
  await expect(figure('وصّلت النهاردة').getByText('١', { exact: true })).toBeVisible();
  await expect(figure('كاش معاك لسه ماتسلّمش').getByText('١٥٠ ج', { exact: true })).toBeVisible();

  // Claim from the pool.
  const pool = app.getByTestId('pool-card-12');
  await expect(pool.getByText('مدفوع — ماتحصّلش حاجة')).toBeVisible();
  await pool.getByRole('button', { name: 'أنا هاخده' }).click();
  await expect(app.getByText('اتسجّل إنه وصل ✓')).toBeHidden();
  await expect(app.getByText('الأوردر بقى معاك')).toBeVisible();
  await expect(app.getByTestId('order-card-12').getByText('#502')).toBeVisible();
  await expect(pool).toBeHidden();
  await expect(app.getByText('مفيش أوردرات مستنية طيار في فرعك.')).toBeVisible();

  // Decline the offer that came after the first one.
  await offer.getByRole('button', { name: 'مش هقدر' }).click();
  await expect(app.getByText('اتحوّل لطيار تاني')).toBeVisible();
  await expect(offer).toBeHidden();

  const world = await backend.get<World>('state');
  const rider = world.riders.find((r) => r.email === RIDER);
  expect(rider).toMatchObject({ delivered: 1, cash_held: 150, orders: [12] });
  const offerOf = (orderId: number) => world.offers.filter((o) => o.order_id === orderId).at(-1)?.state;
  expect([offerOf(11), offerOf(13)]).toEqual(['accepted', 'declined']);

  // Sign out from the title bar, after the question.
  await app.getByRole('button', { name: 'خروج' }).click();
  await expect(dialog.getByText('خروج من الحساب؟')).toBeVisible();
  await expect(dialog.getByText('هتبطّل تستلم أوردرات والموقع هيتقفل.')).toBeVisible();
  await dialog.getByRole('button', { name: 'خروج' }).click();
  await expect(app.getByRole('button', { name: 'دخول' })).toBeVisible();
  await expect(app.getByText('طيار مطبخ التجربة')).toBeVisible();
  // No error line: the form shows only its own texts.
  const form = app.getByText('طيار مطبخ التجربة', { exact: true }).locator('xpath=..');
  const lines = (await form.innerText())
    .split('\n')
    // icon glyphs (private use) are not text
    .map((l) => l.replace(/[\uE000-\uF8FF]/g, '').trim());
  expect([...new Set(lines.filter((l) => l !== ''))].sort()).toEqual(
    [
      'طيار مطبخ التجربة',
      'الإيميل',
      'الباسورد',
      'دخول',
      'الحساب بتعمله الإدارة من صفحة «الطيارين».',
      'مطعم تاني؟',
    ].sort(),
  );
  await expect(app.getByLabel('الإيميل', { exact: true })).toHaveValue('');
  // Signing out while online goes offline first, then signs out at the backend.
  expect((await requestsTo(backend, 'online')).map((r) => r.body)).toEqual([
    { online: true },
    { online: false },
  ]);
  expect(await requestsTo(backend, 'logout')).toHaveLength(1);
  const after = await backend.get<World>('state');
  expect(after.riders.find((r) => r.email === RIDER)).toMatchObject({ online: false, orders: [12] });
});
