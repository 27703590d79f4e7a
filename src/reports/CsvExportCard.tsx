/*
 * Draws a card with three download buttons: stock, sales and returns, each saved as a CSV file.
 * The two date fields feed the sales and returns files, while the stock file ignores them. A click
 * on sales or returns first turns the two texts into a range through `chosenRange`; a refused
 * range ends in a message and no file. What passes goes to `download`, which builds the text and
 * hands it to the browser, and reports a failure in the same kind of message.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import { mizoraColors } from '../ui/theme';
import { todayText } from '../domain';
import { errorText } from '../shop/errorText';
import type { AppStore } from '../store/AppStore';
import { showMessage } from '../ui/messages';
import { chosenRange, salesCsv, salesFileName, stockCsv, stockFileName, type CsvViewer } from './csvExport';
import { downloadTextFile } from '../ui/downloadFile';
import { returnsCsv, returnsFileName } from './returnsCsv';

/** Stock and the sales of a chosen period as spreadsheet files. */
export function CsvExportCard({ store }: { store: AppStore }) {
  const today = todayText();
  // The first eight characters of the day are year and month with their dashes, so 2025-03-12
  // gives 2025-03- and the period starts at 2025-03-01. This runs as the initial state; later
  // draws keep what the user picked.
  const [from, setFrom] = useState(`${today.slice(0, 8)}01`);
  const [to, setTo] = useState(today);
  const user = store.currentUser;
  // Purchase prices go to the owner or to a user granted them, profit to the owner alone. With
  // nobody signed in, `user?.` gives undefined, and the comparison with true turns that into a
  // plain false.
  const viewer: CsvViewer = {
    canViewPurchasePrice: store.isOwner || user?.canViewPurchasePrice === true,
    canViewProfit: store.isOwner,
  };

  // Takes a function rather than finished text so that building the file happens inside the try:
  // an error while making the CSV is shown like one while saving it.
  const download = (name: string, build: () => string) => {
    try {
      downloadTextFile(name, build());
    } catch (failure) {
      showMessage(errorText(failure));
    }
  };
  const downloadSales = () => {
    const chosen = chosenRange(from, to);
    // `chosenRange` returns either a range or an error text, and this check lets `chosen.range` be
    // read below.
    if ('error' in chosen) return showMessage(chosen.error);
    download(salesFileName(chosen.range), () => salesCsv(store.records, chosen.range, viewer, store.users));
  };

  // Uses the same two dates as the sales file, but passes no viewer, so the columns of the returns
  // file do not depend on the permissions above.
  const downloadReturns = () => {
    const chosen = chosenRange(from, to);
    if ('error' in chosen) return showMessage(chosen.error);
    download(returnsFileName(chosen.range), () => returnsCsv(store.records, chosen.range, store.users));
  };

  return (
    <Box
      component="section"
      aria-label="تصدير البيانات"
      sx={{ mt: 2.5, p: 2, borderRadius: 4, bgcolor: '#ffffff', border: '1px solid #E2E8F0' }}
    >
      <Typography component="h2" sx={{ fontWeight: 800, color: mizoraColors.navy, fontSize: '1.05rem' }}>
        تصدير البيانات (CSV)
      </Typography>
      <Typography sx={{ color: '#475569', fontSize: '0.85rem', mt: 0.5 }}>
        ملفات تفتحها برامج الجداول مثل Excel.
      </Typography>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<FileDownloadOutlinedIcon />}
        onClick={() => download(stockFileName(today), () => stockCsv(store.records, viewer))}
        sx={{ mt: 1.5, minHeight: 48, borderRadius: 3, fontWeight: 700, color: mizoraColors.cyanDark }}
      >
        تنزيل المخزون
      </Button>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <TextField
          label="من"
          type="date"
          value={from}
          onChange={(event) => setFrom(event.target.value)}
          fullWidth
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          label="إلى"
          type="date"
          value={to}
          onChange={(event) => setTo(event.target.value)}
          fullWidth
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<FileDownloadOutlinedIcon />}
        onClick={downloadSales}
        sx={{ mt: 1.5, minHeight: 48, borderRadius: 3, fontWeight: 700 }}
      >
        تنزيل المبيعات
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<FileDownloadOutlinedIcon />}
        onClick={downloadReturns}
        sx={{ mt: 1.5, minHeight: 48, borderRadius: 3, fontWeight: 700, color: mizoraColors.cyanDark }}
      >
        تنزيل المرتجعات
      </Button>
    </Box>
  );
}
