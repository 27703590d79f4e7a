import type { PurchaseFormState } from './purchaseForm';

/** The checklist: category to its issues, in the order the sheet shows them. */
export const INSPECTION_CHECKLIST: ReadonlyMap<string, readonly string[]> = new Map([
  ['الشاشة', ['خدوش', 'شرخ / كسر', 'مشكلة لمس', 'خط / بقعة', 'مغيرة']],
  ['الكاميرا', ['أمامية: مشكلة', 'أمامية: مغيرة', 'خلفية: مشكلة', 'خلفية: فوكس / اهتزاز', 'خلفية: مغيرة']],
  ['البطارية والشحن', ['بطارية ضعيفة', 'بطارية غير أصلية', 'سوكت شحن', 'شحن بطيء / يفصل']],
  ['الصوت', ['سماعة مكالمات', 'سماعة خارجية', 'مايك']],
  ['الجسم والظهر', ['ظهر مخدوش', 'ظهر مكسور', 'فريم مخدوش / بعج', 'ظهر / فريم مغير']],
  ['البصمة و Face ID', ['بصمة لا تعمل', 'Face ID لا يعمل', 'بطيء / غير متاح']],
  ['الشبكة والاتصالات', ['شبكة / شريحة', 'Wi-Fi', 'Bluetooth', 'GPS']],
  ['صيانة سابقة', ['مفتوح قبل كده', 'تعرض لمياه', 'مشكلة بوردة', 'قطع غيار غير أصلية']],
]);

export const WARRANTY_CHOICES = ['غير معروف', 'بدون ضمان', 'ضمان محل', 'ضمان وكيل'] as const;

/** The stored text of one selected issue: "الشاشة: خدوش". */
export function issueText(category: string, issue: string): string {
  return `${category}: ${issue}`;
}

/** Turns an issue on (at the end of the order) or off. */
export function toggleIssue(state: PurchaseFormState, text: string): PurchaseFormState {
  const issues = state.issues.includes(text)
    ? state.issues.filter((issue) => issue !== text)
    : [...state.issues, text];
  return { ...state, issues };
}

/** How many selected issues belong to `category`. */
export function categoryCount(issues: readonly string[], category: string): number {
  const prefix = `${category}:`;
  return issues.filter((issue) => issue.startsWith(prefix)).length;
}

export function categorySubtitle(issues: readonly string[], category: string): string {
  return `${categoryCount(issues, category)} ملاحظة محددة`;
}

export function inspectionDoneLabel(issues: readonly string[]): string {
  return issues.length === 0 ? 'تم — الجهاز سليم حسب الفحص' : `تم حفظ ${issues.length} ملاحظة`;
}
