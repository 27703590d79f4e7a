/*
 * Checks the size of the inspection checklist and how toggled issues are stored, ordered, counted
 * and labelled.
 */
import { describe, expect, it } from 'vitest';
import {
  categorySubtitle,
  INSPECTION_CHECKLIST,
  inspectionDoneLabel,
  issueText,
  toggleIssue,
} from './inspection';
import { emptyPurchaseForm } from './purchaseForm';

describe('inspection checklist', () => {
  it('has 8 categories and 32 issues', () => {
    expect(INSPECTION_CHECKLIST.size).toBe(8);
    // The categories hold 5, 5, 4, 3, 4, 3, 4 and 4 issues, 32 together, so adding or removing one
    // means changing this number.
    expect([...INSPECTION_CHECKLIST.values()].flat()).toHaveLength(32);
  });

  it('counts per category, labels the button and keeps the selection order', () => {
    let state = emptyPurchaseForm();
    expect(inspectionDoneLabel(state.issues)).toBe('تم — الجهاز سليم حسب الفحص');
    for (const [category, issue] of [
      ['الشاشة', 'خدوش'],
      ['الشاشة', 'مشكلة لمس'],
      ['الشبكة والاتصالات', 'Wi-Fi'],
    ]) {
      // toggleIssue returns a new state and leaves the old one alone, so the result must be
      // carried into the next round.
      state = toggleIssue(state, issueText(category, issue));
    }
    expect(categorySubtitle(state.issues, 'الشاشة')).toBe('2 ملاحظة محددة');
    expect(categorySubtitle(state.issues, 'الشبكة والاتصالات')).toBe('1 ملاحظة محددة');
    expect(categorySubtitle(state.issues, 'الكاميرا')).toBe('0 ملاحظة محددة');
    expect(inspectionDoneLabel(state.issues)).toBe('تم حفظ 3 ملاحظة');
    expect(state.issues).toEqual(['الشاشة: خدوش', 'الشاشة: مشكلة لمس', 'الشبكة والاتصالات: Wi-Fi']);

    // Off and on again moves it to the end.
    state = toggleIssue(toggleIssue(state, 'الشاشة: خدوش'), 'الشاشة: خدوش');
    expect(state.issues).toEqual(['الشاشة: مشكلة لمس', 'الشبكة والاتصالات: Wi-Fi', 'الشاشة: خدوش']);
  });

  it('counts a camera issue whose own text holds a colon under its category only', () => {
    // Counting looks only at the start of the text, up to the category's own colon, so the second
    // colon does not matter.
    const issues = [issueText('الكاميرا', 'خلفية: مغيرة')];
    expect(issues[0]).toBe('الكاميرا: خلفية: مغيرة');
    expect(categorySubtitle(issues, 'الكاميرا')).toBe('1 ملاحظة محددة');
  });
});
