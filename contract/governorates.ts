/**
 * Egypt's governorates, by the ids ads carry (`gov`): the publishing page asks for one, and the
 * feeds' filter narrows to one. An ad without a governorate matches no governorate filter.
 */

export interface Governorate {
  id: number;
  en: string;
  ar: string;
}

const g = (id: number, en: string, ar: string): Governorate => ({ id, en, ar });

/** In the order lists show them: the two great cities first, then the rest north to south. */
export const GOVERNORATES: readonly Governorate[] = [
  g(1, 'Cairo', 'القاهرة'),
  g(2, 'Giza', 'الجيزة'),
  g(3, 'Alexandria', 'الإسكندرية'),
  g(4, 'Qalyubia', 'القليوبية'),
  g(5, 'Sharqia', 'الشرقية'),
  g(6, 'Dakahlia', 'الدقهلية'),
  g(7, 'Gharbia', 'الغربية'),
  g(8, 'Monufia', 'المنوفية'),
  g(9, 'Beheira', 'البحيرة'),
  g(10, 'Kafr El Sheikh', 'كفر الشيخ'),
  g(11, 'Damietta', 'دمياط'),
  g(12, 'Port Said', 'بورسعيد'),
  g(13, 'Ismailia', 'الإسماعيلية'),
  g(14, 'Suez', 'السويس'),
  g(15, 'North Sinai', 'شمال سيناء'),
  g(16, 'South Sinai', 'جنوب سيناء'),
  g(17, 'Matrouh', 'مطروح'),
  g(18, 'Faiyum', 'الفيوم'),
  g(19, 'Beni Suef', 'بني سويف'),
  g(20, 'Minya', 'المنيا'),
  g(21, 'Asyut', 'أسيوط'),
  g(22, 'Sohag', 'سوهاج'),
  g(23, 'Qena', 'قنا'),
  g(24, 'Luxor', 'الأقصر'),
  g(25, 'Aswan', 'أسوان'),
  g(26, 'Red Sea', 'البحر الأحمر'),
  g(27, 'New Valley', 'الوادي الجديد'),
];

/** The governorate of an id, if it names one. */
export function governorate(id: number | string | null | undefined): Governorate | undefined {
  const n = typeof id === 'string' && /^\d{1,3}$/.test(id) ? Number(id) : id;
  return GOVERNORATES.find((x) => x.id === n);
}
