// Names, places and dishes the simulated restaurants are made of.
import type { BranchInput } from './fixture';

export interface RestaurantInfo {
  code: string;
  name: string;
  primary: string;
  /** Which brand images the directory record names: a wide logo or a square mark. */
  image: 'logo' | 'mark';
  branches: BranchInput[];
}

export const RESTAURANTS: readonly RestaurantInfo[] = [
  {
    code: 'demo',
    name: 'مطبخ التجربة',
    primary: '#E4572E',
    image: 'logo',
    branches: [
      { id: 1, name: 'فرع الزمالك', lat: 30.0616, lng: 31.2194 },
      { id: 2, name: 'فرع المعادي', lat: 29.9597, lng: 31.2585 },
      { id: 3, name: 'فرع مدينة نصر', lat: 30.0561, lng: 31.347 },
    ],
  },
  {
    code: 'nile',
    name: 'مشويات النيل',
    primary: '#00796B',
    image: 'mark',
    branches: [
      { id: 1, name: 'فرع الدقي', lat: 30.0385, lng: 31.2123 },
      { id: 2, name: 'فرع مصر الجديدة', lat: 30.0911, lng: 31.3222 },
    ],
  },
];

export const CUSTOMER_NAMES = [
  'محمد عبد الرحمن',
  'منى السيد',
  'أحمد فتحي',
  'سارة محمود',
  'يوسف إبراهيم',
  'نورهان علي',
  'عمر خالد',
  'هبة مصطفى',
  'مينا جرجس',
  'ريهام عادل',
  'طارق الشناوي',
  'دينا حسين',
];

/** The same kind of number written the ways customers type it. */
export const PHONES = [
  '+20 100-123-4567',
  '01001234567',
  '(010) 0123 4567',
  '0122 345 6789',
  '+201112223344',
  '0155-987-6543',
  '011 2345 6789',
];

export const STREETS = [
  '١٢ شارع البرازيل، الزمالك، الدور التالت شقة ٥',
  'شارع ٩ المعادي، عمارة ٢٣ الدور الأول',
  '٤٥ شارع مكرم عبيد، مدينة نصر، جنب البنك',
  'شارع التحرير، الدقي، برج النور الدور ٧',
  '8 شارع الميرغني، مصر الجديدة، شقة 12',
  'كورنيش النيل، المعادي، قدام النادي',
  'عباس العقاد، مدينة نصر، عمارة ٣ شقة ١٠',
];

export interface Dish {
  title: string;
  price: number;
}

export const DISHES: readonly Dish[] = [
  { title: 'كشري كبير', price: 45 },
  { title: 'فول بالزيت الحار', price: 18 },
  { title: 'طعمية', price: 12 },
  { title: 'شاورما فراخ', price: 75 },
  { title: 'حواوشي', price: 60 },
  { title: 'فطير مشلتت', price: 90 },
  { title: 'ملوخية بالفراخ', price: 110 },
  { title: 'رز بلبن', price: 25 },
  { title: 'بيبسي', price: 15 },
  { title: 'عصير مانجا', price: 30 },
];

export const COMMENTS = ['من غير بصل', 'زيادة شطة', 'الصوص على جنب', 'سخن لو سمحت', 'من غير طحينة'];

export interface Bundle {
  offerId: number;
  name: string;
  price: number;
  lines: string[];
}

export const BUNDLES: readonly Bundle[] = [
  { offerId: 31, name: 'وجبة العيلة', price: 320, lines: ['فراخ مشوية نص', 'رز بسمتي', 'سلطة بلدي'] },
  { offerId: 32, name: 'عرض الكشري', price: 95, lines: ['كشري وسط', 'رز بلبن'] },
  { offerId: 33, name: 'كومبو الشاورما', price: 140, lines: ['شاورما فراخ', 'بطاطس', 'بيبسي'] },
];

export const DELIVERY_FEE = 15;

/** Riders every restaurant starts with; the demo rider's branch is the first one. */
export const RIDERS = {
  demo: { name: 'كريم عادل' },
  noBranch: { name: 'مصطفى حسن' },
  disabled: { name: 'سامح فؤاد' },
  bots: ['حسام منصور', 'وليد كمال', 'إسلام رضا', 'شريف نبيل'],
};
