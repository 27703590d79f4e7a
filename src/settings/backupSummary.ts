// What a backup holds, shown before it replaces the shop's data on this phone.
import { StateError } from '../domain/errors';
import { readBackup } from '../store/backup';

export const PASTE_FIRST_TEXT = 'الصق النسخة الاحتياطية أولًا';
export const RESTORE_FAILED_PREFIX = 'تعذر الاسترجاع: ';

export type BackupSummary = { storeName: string | null; devices: number; staff: number };

/** Reads the backup without changing anything; fails with the Arabic reason a restore would give. */
export function summarizeBackup(text: string): BackupSummary {
  const trimmed = text.trim();
  if (trimmed === '') throw new StateError(PASTE_FIRST_TEXT);
  const backup = readBackup(trimmed);
  return {
    storeName: backup.storeName,
    devices: backup.records.length,
    staff: backup.users.filter((u) => u.role !== 'owner').length,
  };
}

/** The question asked before a restore; `bound`: the shop is on the cloud, whose lists win at the next start. */
export function restoreQuestion(summary: BackupSummary, currentName: string, bound: boolean): string {
  const lines = [
    `اسم المحل: ${summary.storeName ?? currentName}`,
    `عدد الأجهزة: ${summary.devices}`,
    `عدد الموظفين: ${summary.staff}`,
    '',
    'ستحل هذه النسخة محل بيانات المحل على هذا الجهاز.',
  ];
  if (bound) lines.push('عند بدء الجلسة التالية تُحدَّث القوائم من السحابة إن كانت فيها بيانات.');
  return lines.join('\n');
}

/** The message of a failed restore: the prefix and the reason. */
export function restoreFailedText(failure: unknown): string {
  const reason =
    failure instanceof Error && failure.message.trim() !== '' ? failure.message : 'خطأ غير معروف';
  return `${RESTORE_FAILED_PREFIX}${reason}`;
}

/** The file name of a downloaded backup, by the local day it was made. */
export function backupFileName(today: string): string {
  return `mizora-backup-${today}.json`;
}
