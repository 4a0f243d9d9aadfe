// The orders of the screen tests: every look a card can take.
import type { Page } from '@playwright/test';

import { expect, loadWorld, RIDER, signIn, ZAMALEK, type Backend } from './fixtures';

const cash = { payment: 'cash' as const };
const paid = { payment: 'online' as const, paid: true };

/** A full orders list: a bundle, cash and paid orders, one unpaid online, two in the pool, one to offer (36). */
export const orders = [
  {
    id: 31,
    number: 1207,
    branch: ZAMALEK.id,
    prep_status: 'preparing',
    ready_in_s: null,
    rider: RIDER,
    age_min: 14,
    name: 'منى السيد',
    phone: '+20 100-123-4567',
    address: '١٢ شارع البرازيل، الدور الرابع، شقة ٨ — الزمالك',
    items: [
      { quantity: 1, title: 'فتة شاورما فراخ', offer_uid: 'b1', offer_id: 4, offer_name: 'عرض العيلة' },
      { quantity: 2, title: 'بطاطس محمّرة', offer_uid: 'b1', offer_id: 4 },
      { quantity: 3, title: 'ساندوتش كبدة', comment: 'حار زيادة' },
    ],
    total: 345,
    ...cash,
  },
  {
    id: 32,
    number: 1204,
    branch: ZAMALEK.id,
    prep_status: 'out_for_delivery',
    rider: RIDER,
    age_min: 31,
    name: 'أحمد فتحي',
    phone: '01001234567',
    address: '٤ شارع حسن صبري، الزمالك',
    items: [{ quantity: 1, title: 'مكرونة بشاميل' }],
    total: 230,
    ...cash,
  },
  {
    id: 33,
    number: 1203,
    branch: ZAMALEK.id,
    prep_status: 'out_for_delivery',
    rider: RIDER,
    age_min: 38,
    name: 'سارة محمود',
    phone: null,
    address: null,
    items: [{ quantity: 2, title: 'كشري وسط' }],
    total: 120,
    ...paid,
  },
  {
    id: 37,
    number: 1205,
    branch: ZAMALEK.id,
    prep_status: 'out_for_delivery',
    rider: RIDER,
    age_min: 22,
    name: 'يوسف إبراهيم',
    phone: '0122 345 6789',
    address: '٧ شارع المنصور محمد، الزمالك',
    items: [{ quantity: 1, title: 'طاجن ملوخية' }],
    total: 95,
    payment: 'online' as const,
    paid: false,
    settle_in_s: null,
  },
  {
    id: 34,
    number: 1201,
    branch: ZAMALEK.id,
    prep_status: 'ready',
    pool: true,
    age_min: 19,
    items: [
      { quantity: 2, title: 'ربع فرخة مشوية' },
      { quantity: 1, title: 'سلطة خضرا' },
    ],
    total: 584,
    ...cash,
  },
  {
    id: 35,
    number: 1202,
    branch: ZAMALEK.id,
    prep_status: 'ready',
    pool: true,
    age_min: 12,
    total: 90,
    ...paid,
  },
  { id: 36, number: 1209, branch: ZAMALEK.id, prep_status: 'new', preparing_in_s: null, total: 175, ...cash },
];

/** Loads these orders, signs the demo rider in and waits for the home screen's first card. */
export async function openHome(page: Page, backend: Backend): Promise<void> {
  await loadWorld(backend, { orders });
  await signIn(page);
  await expect(page.getByTestId('order-card-31')).toBeVisible();
}
