// The backend's own texts for the rider (Egyptian Arabic), in one place.

const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Western digits of a number's text turned into Arabic-Indic ones. */
export function ar(n: number): string {
  // Only the characters 0 to 9 are swapped, each by its index in AR_DIGITS, so a minus sign or
  // decimal point stays as it is: ar(-12.5) gives '-١٢.٥'. The fallback to d satisfies the type of
  // an indexed read; the ten-character string has an entry for each digit matched.
  return String(n).replace(/[0-9]/g, (d) => AR_DIGITS[Number(d)] ?? d);
}

/**
 * Plain strings are complete as they stand; the two function entries pass their numbers through
 * ar(), so those come out in Arabic-Indic digits. Words such as online, points and lat stay in
 * Latin letters inside the Arabic because they name request fields, and translating them would
 * hide which field is meant.
 */
export const msg = {
  unknownTenant: 'مفيش مطعم بالكود ده. اتأكد من الكود من المطعم.',
  notFound: 'العنوان ده مش موجود.',
  serverError: 'حصلت مشكلة في السيرفر. جرّب كمان شوية.',
  badJson: 'الطلب ده مش مفهوم: الـ JSON فيه غلط.',
  badBody: 'الطلب ده مش مفهوم.',

  loginEmpty: 'اكتب الإيميل والباسورد.',
  loginWrong: 'الإيميل أو الباسورد مش مظبوطين.',
  loggedOut: 'اتسجّل خروجك.',
  noToken: 'لازم تسجّل دخول الأول.',
  badToken: 'الجلسة دي مش شغّالة — سجّل دخول تاني.',
  expiredToken: 'الجلسة خلصت — سجّل دخول تاني.',
  disabled: 'حسابك موقوف من المطعم — كلّم الإدارة.',

  onlineBad: 'لازم تبعت online بقيمة true أو false.',

  locOffline: 'إنت مش شغّال دلوقتي — مش بنستلم موقعك.',
  locNotList: 'لازم تبعت points كقايمة نقط.',
  locEmpty: 'مفيش نقط في الطلب.',
  // The limit comes from the caller, so the text can't drift from the number enforced: 50 is shown
  // as ٥٠.
  locTooMany: (max: number) => `أكتر من ${ar(max)} نقطة في طلب واحد.`,
  // The index is printed as given, with nothing added: 0 reads as point ٠, so a caller counting
  // from one must add the one itself.
  locPoint: (index: number, problem: string) => `النقطة رقم ${ar(index)}: ${problem}`,
  locNotObject: 'لازم تكون object.',
  locLat: 'lat لازم يكون رقم بين -90 و 90.',
  locLng: 'lng لازم يكون رقم بين -180 و 180.',
  locAccuracy: 'accuracy لازم يكون رقم مش سالب.',
  locAt: 'at لازم يكون وقت بصيغة ISO-8601.',
  locSpeed: 'speed لازم يكون رقم.',
  locHeading: 'heading لازم يكون رقم.',
  locBattery: 'battery لازم يكون رقم صحيح من 0 لـ 100.',

  offerUnknown: 'العرض ده مش موجود.',
  offerNotYours: 'العرض ده مش ليك.',
  offerExpired: 'العرض خلص وقته — اتحوّل لطيار تاني.',
  offerWithdrawn: 'العرض ده اتسحب.',
  offerDeclined: 'إنت رفضت العرض ده قبل كده.',
  offerAccepted: 'إنت قبلت العرض ده خلاص.',

  orderUnknown: 'الأوردر ده مش موجود.',
  claimTaken: 'طيار تاني أخد الأوردر ده.',
  claimNotPool: 'الأوردر ده مش متاح للاستلام من الفرع.',
  claimOtherBranch: 'الأوردر ده مش من فرعك.',
  claimOffline: 'لازم تبقى شغّال الأول عشان تاخد أوردر.',
  notYours: 'الأوردر ده مش معاك.',
  alreadyDelivered: 'الأوردر ده اتسلّم للزبون خلاص.',
  deliverBeforePickup: 'لازم تستلم الأوردر من الفرع الأول.',
  deliverUnpaid: 'الطلب أونلاين ولسه مادفعش — الكاشير لازم يحاسبه الأول.',
};
