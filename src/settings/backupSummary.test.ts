/*
 * Checks the path from a pasted backup text to the words the owner reads. Texts are built as JSON,
 * summarized, and the summary is then turned into the restore question or the error into the
 * failure message. The cases dwell on counts, on backups without module data and on unusable
 * input.
 */
import { describe, expect, it } from 'vitest';
import { NO_MODULES_TEXT, restoreFailedText, restoreQuestion, summarizeBackup } from './backupSummary';

/**
 * `fields` is spread last, so a case adds its own lists and could also override a version.
 */
const backup = (fields: Record<string, unknown>) =>
  JSON.stringify({ version: 6, schemaVersion: 6, ...fields });

describe('what a backup holds', () => {
  it('counts devices and staff (the owner is not staff) and names the shop', () => {
    const text = backup({
      storeName: 'محل النور',
      users: [
        { id: 'o', role: 'owner' },
        { id: 'e1', role: 'employee' },
        { id: 'm1', role: 'manager' },
        'not an account',
      ],
      records: [{ id: 'r1' }, { id: 'r2' }, { id: 'r3' }],
    });
    // The padding around the text is trimmed before parsing. Of the four users, e1 and m1 count as
    // staff: the owner is filtered out and the bare string adds nothing.
    expect(summarizeBackup(`  ${text}\n`)).toEqual({
      storeName: 'محل النور',
      devices: 3,
      staff: 2,
      accessories: null,
      repairs: null,
    });
  });

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['an older backup says the module data stay', {}, [NO_MODULES_TEXT], ['عدد تذاكر الصيانة']],
    [
      'a backup with module data counts them',
      { accessories: [{ id: 'a' }, { id: 'b' }], accessoryMoves: [{ id: 'm' }], repairs: [] },
      ['عدد أصناف الإكسسوارات: 2', 'عدد تذاكر الصيانة: 0'],
      [NO_MODULES_TEXT],
    ],
  ])('%s', (_case, modules, shown, absent) => {
    const summary = summarizeBackup(backup({ users: [], records: [{ id: 'r' }], ...modules }));
    const lines = restoreQuestion(summary, 'محلي', false).split('\n');
    // The backup carries no shop name, so the first line falls back to the current name passed in.
    expect(lines.slice(0, 3)).toEqual(['اسم المحل: محلي', 'عدد الأجهزة: 1', 'عدد الموظفين: 0']);
    for (const line of shown) expect(lines).toContain(line);
    for (const text of absent) expect(lines.join('\n')).not.toContain(text);
  });

  it.each([
    ['empty input', '   ', 'الصق النسخة الاحتياطية أولًا'],
    ['an array', '[]', 'صيغة النسخة الاحتياطية غير صحيحة'],
    ['no records', backup({ users: [] }), 'النسخة الاحتياطية ناقصة'],
  ])('%s fails with the reason a restore shows', (_case, text, reason) => {
    expect(() => summarizeBackup(text)).toThrow(reason);
    try {
      // `toThrow` does not hand over the error, so the call is repeated to catch it and test the
      // full message.
      summarizeBackup(text);
    } catch (error) {
      expect(restoreFailedText(error)).toBe(`تعذر الاسترجاع: ${reason}`);
    }
  });

  it('text that is not JSON fails with a reason of its own', () => {
    expect(() => summarizeBackup('{not json')).toThrow(/JSON/);
  });
});
