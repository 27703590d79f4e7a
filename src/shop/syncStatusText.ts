// Counts of changes as Arabic says them: the noun's form, and what agrees with it, follow the number.

/** Which form a count takes: one and two have their own words, 3–10 the plural, 11–99 the singular
 * accusative, and a round hundred (100, 1000…) the plain singular. */
export type CountForm = 'one' | 'two' | 'few' | 'many' | 'hundreds';

export function countForm(count: number): CountForm {
  if (count === 1) return 'one';
  if (count === 2) return 'two';
  const rest = count % 100;
  if (rest >= 3 && rest <= 10) return 'few';
  if (rest >= 11) return 'many';
  // 100, 101, 102, 1000…: the hundred governs, as in "مائة تغيير".
  return 'hundreds';
}

/** Picks the words that agree with `count`: singular, dual, or the plural (3–10) and the rest. */
export function byCount(
  count: number,
  forms: { one: string; two: string; few: string; other: string },
): string {
  const form = countForm(count);
  return form === 'one' ? forms.one : form === 'two' ? forms.two : form === 'few' ? forms.few : forms.other;
}

/** "تغيير واحد", "تغييران", "3 تغييرات", "11 تغييرًا", "100 تغيير". */
export function changesText(count: number): string {
  switch (countForm(count)) {
    case 'one':
      return 'تغيير واحد';
    case 'two':
      return 'تغييران';
    case 'few':
      return `${count} تغييرات`;
    case 'many':
      return `${count} تغييرًا`;
    case 'hundreds':
      return `${count} تغيير`;
  }
}

/** The count with "saved" agreeing: "تغيير واحد محفوظ", "تغييران محفوظان", "3 تغييرات محفوظة", "11 تغييرًا محفوظًا". */
export function savedChangesText(count: number): string {
  switch (countForm(count)) {
    case 'one':
      return 'تغيير واحد محفوظ';
    case 'two':
      return 'تغييران محفوظان';
    case 'few':
      return `${count} تغييرات محفوظة`;
    case 'many':
      return `${count} تغييرًا محفوظًا`;
    case 'hundreds':
      return `${count} تغيير محفوظ`;
  }
}

/** "… بانتظار الإرسال": the changes this phone still has to send. */
export function waitingChangesText(count: number): string {
  return `${changesText(count)} بانتظار الإرسال`;
}

/** "… رفضتها السحابة", the pronoun agreeing with the count. */
export function refusedChangesText(count: number, by = 'السحابة'): string {
  const verb = byCount(count, { one: 'رفضه', two: 'رفضهما', few: 'رفضها', other: 'رفضها' });
  // The cloud is feminine, the server masculine: the verb follows who refused.
  const feminine = by === 'السحابة';
  return `${changesText(count)} ${feminine ? verb.replace('رفض', 'رفضت') : verb} ${by}`;
}

/** "لديك … لم تُرسل بعد", the verb agreeing with the count. */
export function unsentChangesText(count: number): string {
  const verb = byCount(count, { one: 'لم يُرسل', two: 'لم يُرسلا', few: 'لم تُرسل', other: 'لم تُرسل' });
  return `لديك ${changesText(count)} ${verb} بعد`;
}

/** "لم تُرسل … من هذا الموبايل": the verb before the count agreeing with it. */
export function notSentChangesText(count: number): string {
  const verb = byCount(count, { one: 'لم يُرسل', two: 'لم يُرسل', few: 'لم تُرسل', other: 'لم تُرسل' });
  return `${verb} ${changesText(count)}`;
}
