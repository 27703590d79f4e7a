// What a backup holds, shown before it replaces the shop's data on this phone.
import { StateError } from '../domain/errors';
import { readBackup } from '../store/backup';

export const PASTE_FIRST_TEXT = 'الصق النسخة الاحتياطية أولًا';
export const RESTORE_FAILED_PREFIX = 'تعذر الاسترجاع: ';

export const NO_MODULES_TEXT =
  'لا تحمل هذه النسخة الإكسسوارات ولا تذاكر الصيانة: تبقى الموجودة على هذا الجهاز كما هي.';

export const MODULES_SENT_TEXT =
  'تُرسَل الإكسسوارات وحركاتها وتذاكر الصيانة التي في النسخة إلى السحابة، وتحل كمياتها محل الكميات المسجلة هناك.';

/** `accessories` and `repairs` are null when the backup predates them. */
export type BackupSummary = {
  storeName: string | null;
  devices: number;
  staff: number;
  accessories: number | null;
  repairs: number | null;
};

/** Reads the backup without changing anything; fails with the Arabic reason a restore would give. */
export function summarizeBackup(text: string): BackupSummary {
  const trimmed = text.trim();
  if (trimmed === '') throw new StateError(PASTE_FIRST_TEXT);
  const backup = readBackup(trimmed);
  return {
    storeName: backup.storeName,
    devices: backup.records.length,
    staff: backup.users.filter((u) => u.role !== 'owner').length,
    accessories: backup.modules.accessories?.length ?? null,
    repairs: backup.modules.repairs?.length ?? null,
  };
}

/** The question asked before a restore; `bound`: the shop is on the cloud, whose lists win at the next start. */
export function restoreQuestion(summary: BackupSummary, currentName: string, bound: boolean): string {
  const lines = [
    `اسم المحل: ${summary.storeName ?? currentName}`,
    `عدد الأجهزة: ${summary.devices}`,
    `عدد الموظفين: ${summary.staff}`,
    ...moduleLines(summary),
    '',
    'ستحل هذه النسخة محل بيانات المحل على هذا الجهاز.',
  ];
  if (bound) {
    lines.push('عند بدء الجلسة التالية تُحدَّث القوائم من السحابة إن كانت فيها بيانات.');
    if (summary.accessories !== null || summary.repairs !== null) lines.push(MODULES_SENT_TEXT);
  }
  return lines.join('\n');
}

function moduleLines({ accessories, repairs }: BackupSummary): string[] {
  if (accessories === null && repairs === null) return [NO_MODULES_TEXT];
  const lines: string[] = [];
  if (accessories !== null) lines.push(`عدد أصناف الإكسسوارات: ${accessories}`);
  if (repairs !== null) lines.push(`عدد تذاكر الصيانة: ${repairs}`);
  return lines;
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
