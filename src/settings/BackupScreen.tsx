/*
 * Exports the store as JSON to the clipboard or a file, and replaces its data from pasted text or
 * a picked file. Both restore routes end in the same function, which summarises the text, asks the
 * user with that summary, and only then writes to the store. Unreadable text therefore stops
 * before the question and leaves the data alone. Only the owner gets these controls; other members
 * see a short notice. Work that finishes after the screen was left shows no message and sets no
 * state.
 */
import { useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DownloadIcon from '@mui/icons-material/Download';
import RestoreIcon from '@mui/icons-material/Restore';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { todayText } from '../domain';
import { RestoreNotSentError, restoreBackup } from '../shop/moduleRestore';
import type { AppStore } from '../store/AppStore';
import { showDialog } from '../ui/dialogs';
import { showMessage } from '../ui/messages';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { downloadTextFile } from '../ui/downloadFile';
import { clipboardAvailable } from './clipboard';
import {
  PASTE_FIRST_TEXT,
  backupFileName,
  restoreFailedText,
  restoreQuestion,
  summarizeBackup,
} from './backupSummary';
import { useMountedRef } from '../ui/useMountedRef';

export const BACKUP_TITLE = 'النسخة الاحتياطية';
export const COPY_LABEL = 'نسخ كل البيانات';
export const DOWNLOAD_LABEL = 'تنزيل كملف';
export const RESTORE_LABEL = 'استرجاع البيانات';
export const RESTORE_FILE_LABEL = 'استرجاع من ملف';
export const PASTE_LABEL = 'الصق النسخة الاحتياطية هنا للاسترجاع';
export const COPIED_TEXT = 'تم نسخ النسخة الاحتياطية إلى الحافظة';
export const RESTORED_TEXT = 'تم استرجاع البيانات';
/**
 * Shown as a standing notice when there is no clipboard, and as a message when copying is tried or
 * fails.
 */
export const NO_CLIPBOARD_TEXT = 'الحافظة غير متاحة في هذا الاتصال. استخدم «تنزيل كملف» بدلًا منها.';
const OWNER_ONLY_SCREEN_TEXT = 'هذه الشاشة متاحة لصاحب المحل فقط';

/** Copying the shop's data out as text or a file, and restoring it after showing what it holds. */
export function BackupScreen({ store }: { store: AppStore }) {
  // Read after each await below, since the user may have left the screen while a dialog, a file
  // read or a restore was under way.
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const [restoring, setRestoring] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const canCopy = clipboardAvailable();

  // Placed after the hooks: React needs the same hooks on every render, even if the signed-in
  // user's role changes while the screen is open.
  if (!store.isOwner) {
    return (
      <Box dir="rtl" sx={{ minHeight: '100%' }}>
        <ScreenAppBar title={BACKUP_TITLE} />
        <Typography component="main" sx={{ p: 3, textAlign: 'center' }}>
          {OWNER_ONLY_SCREEN_TEXT}
        </Typography>
      </Box>
    );
  }

  const copy = async (): Promise<void> => {
    // The copy button stays enabled without a clipboard, so a tap explains itself and points to
    // the download.
    if (!canCopy) {
      showMessage(NO_CLIPBOARD_TEXT);
      return;
    }
    try {
      // The browser can still refuse the write, for example when permission is denied; the catch
      // then gives the same advice to download.
      await navigator.clipboard.writeText(store.exportJson());
      if (mounted.current) showMessage(COPIED_TEXT);
    } catch {
      if (mounted.current) showMessage(NO_CLIPBOARD_TEXT);
    }
  };

  const download = (): void => {
    // Needs no clipboard, so it works on a plain http page too. The file name carries today's date
    // text.
    downloadTextFile(backupFileName(todayText()), store.exportJson(), 'application/json;charset=utf-8');
  };

  const restore = async (backupText: string): Promise<void> => {
    // A second guard beside the disabled buttons: one restore at a time.
    if (restoring) return;
    // Tested on the trimmed text, so a field holding only spaces or line breaks gets the
    // paste-first hint instead of a format error.
    if (backupText.trim() === '') {
      showMessage(PASTE_FIRST_TEXT);
      return;
    }
    let question: string;
    try {
      // Summarising doubles as validation: an array or an object without records throws here,
      // before any dialog opens. The last argument tells the question whether this shop is bound
      // to the cloud.
      question = restoreQuestion(summarizeBackup(backupText), store.storeName, store.storeId.trim() !== '');
    } catch (error) {
      showMessage(restoreFailedText(error));
      return;
    }
    const yes = await askRestore(question);
    // A yes given after the screen was left restores nothing.
    if (!yes || !mounted.current) return;
    // Set only after the yes, so the spinner covers the restore itself and not the time spent on
    // the question.
    setRestoring(true);
    try {
      await restoreBackup(store, backupText.trim());
      if (mounted.current) showMessage(RESTORED_TEXT);
    } catch (error) {
      // Restored here but not queued: saying "restoring failed" would be wrong.
      const text = error instanceof RestoreNotSentError ? error.message : restoreFailedText(error);
      // RestoreNotSentError means the data did change on this phone, so its own message is shown;
      // every other error is worded as a failed restore.
      if (mounted.current) showMessage(text);
    } finally {
      // Runs on success and failure alike, otherwise both restore buttons would stay disabled
      // after an error.
      if (mounted.current) setRestoring(false);
    }
  };

  const restoreFile = async (file: File | undefined): Promise<void> => {
    // Undefined when the picker hands over no file; nothing is said then.
    if (!file) return;
    let content: string;
    try {
      // Reading can reject, for example when the file was moved or removed after it was picked;
      // that is reported like any failed restore.
      content = await file.text();
    } catch (error) {
      showMessage(restoreFailedText(error));
      return;
    }
    // From here a file takes the same path as pasted text, including the blank check and the
    // question. The paste field is not filled with its content.
    if (mounted.current) await restore(content);
  };

  return (
    <Box dir="rtl" sx={{ minHeight: '100%' }}>
      <ScreenAppBar title={BACKUP_TITLE} />
      <Stack component="main" spacing={2} sx={{ p: 2 }}>
        {!canCopy && <Alert severity="info">{NO_CLIPBOARD_TEXT}</Alert>}
        <Button
          variant="contained"
          size="large"
          startIcon={<ContentCopyIcon />}
          sx={{ minHeight: 48 }}
          onClick={() => void copy()}
        >
          {COPY_LABEL}
        </Button>
        <Button
          variant="outlined"
          color="secondary"
          size="large"
          startIcon={<DownloadIcon />}
          sx={{ minHeight: 48 }}
          onClick={download}
        >
          {DOWNLOAD_LABEL}
        </Button>
        <Divider />
        <TextField
          label={PASTE_LABEL}
          multiline
          minRows={8}
          maxRows={15}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { dir: 'ltr', spellCheck: false } }}
        />
        <Button
          variant="outlined"
          color="secondary"
          size="large"
          disabled={restoring}
          startIcon={restoring ? <CircularProgress size={20} color="inherit" /> : <RestoreIcon />}
          sx={{ minHeight: 48 }}
          onClick={() => void restore(text)}
        >
          {RESTORE_LABEL}
        </Button>
        <Button
          variant="text"
          color="secondary"
          size="large"
          disabled={restoring}
          startIcon={<UploadFileIcon />}
          sx={{ minHeight: 48 }}
          onClick={() => fileInput.current?.click()}
        >
          {RESTORE_FILE_LABEL}
        </Button>
        <input
          ref={fileInput}
          type="file"
          accept=".json,application/json,text/plain"
          hidden
          data-testid="backup-file"
          onChange={(e) => {
            // Taken before the reset below, which empties the input's file list; the File object
            // itself stays readable.
            const file = e.target.files?.[0];
            // Without this, picking the same file twice in a row would fire no change event, so a
            // retry after cancelling would do nothing.
            e.target.value = '';
            void restoreFile(file);
          }}
        />
      </Stack>
    </Box>
  );
}

/** What the backup holds, line by line; yes only through "استرجاع". */
async function askRestore(question: string): Promise<boolean> {
  // The question arrives as one string with line breaks, which the pre-line style keeps visible.
  // Each button closes the dialog with its own boolean.
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{RESTORE_LABEL}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{question}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color="secondary" sx={{ minHeight: 48 }} onClick={() => close(false)}>
          إلغاء
        </Button>
        <Button sx={{ minHeight: 48 }} variant="contained" onClick={() => close(true)}>
          استرجاع
        </Button>
      </DialogActions>
    </>
  ));
  // Compared strictly, so a dialog closed with anything other than true counts as no.
  return answer === true;
}
