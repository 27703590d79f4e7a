import { describe, expect, it } from 'vitest';
import { summarizeBackup, restoreFailedText } from './backupSummary';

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
    expect(summarizeBackup(`  ${text}\n`)).toEqual({ storeName: 'محل النور', devices: 3, staff: 2 });
  });

  it.each([
    ['empty input', '   ', 'الصق النسخة الاحتياطية أولًا'],
    ['an array', '[]', 'صيغة النسخة الاحتياطية غير صحيحة'],
    ['no records', backup({ users: [] }), 'النسخة الاحتياطية ناقصة'],
  ])('%s fails with the reason a restore shows', (_case, text, reason) => {
    expect(() => summarizeBackup(text)).toThrow(reason);
    try {
      summarizeBackup(text);
    } catch (error) {
      expect(restoreFailedText(error)).toBe(`تعذر الاسترجاع: ${reason}`);
    }
  });

  it('text that is not JSON fails with a reason of its own', () => {
    expect(() => summarizeBackup('{not json')).toThrow(/JSON/);
  });
});
