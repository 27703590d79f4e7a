/*
 * Shows one device from top to bottom: picture, model and status, detail rows, actions, history,
 * faults and notes. The record is looked up in the store again at each drawing, and the parts
 * below are fed from that one object, so they agree with each other. The label and the receipt
 * open as pushed screens, while a return goes through its own button, which is given the store as
 * well. Parts that depend on data, such as the label button or the notes, are left out when there
 * is nothing to show.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { LabelScreen } from '../ui/LabelScreen';
import { catalogItemForRecord } from '../catalog/catalog';
import { PhoneBackArt } from '../catalog/PhoneBackArt';
import type { PhoneRecord } from '../domain';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { useNavigator } from '../ui/navigator';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { deviceDetailRows, modelLine } from './deviceDetails';
import { InfoRow } from './InfoRow';
import { ReceiptScreen } from '../sales';
import { SectionTitle } from './SectionTitle';
import { StatusPill } from './StatusPill';
import { DeviceHistorySection } from './DeviceHistorySection';
import { ReturnButton } from './ReturnButton';

/** The read-only card of one device: purchase, pricing, sale and inspection. */
export function DeviceDetailsScreen({ store, record: opened }: { store: AppStore; record: PhoneRecord }) {
  // Called for the subscription alone; its result is not needed here. Records change in place, so
  // without it a change made while this screen is open, such as a recorded return, could leave the
  // old status standing.
  useAppStore(store);
  // A reload of the records (the live stream, a session start) may have replaced the object opened.
  const record = store.records.find((r) => r.id === opened.id) ?? opened;
  // The screens pushed from here receive the record found by this drawing, not the object the
  // screen was opened with, unless the lookup fell back to it.
  const navigator = useNavigator();
  // Both this and the rows below are worked out again at each drawing. Caching them by the record
  // object alone would miss changes made inside it.
  const item = catalogItemForRecord(store, record);
  // The signed-in user goes in with the record, so the rows can depend on who is looking. Their
  // labels serve as React keys below and must therefore differ from one another.
  const rows = deviceDetailRows(record, store.currentUser);
  // The IMEI on the label, else the serial of a device without one.
  const code = record.imei1.trim() !== '' ? record.imei1.trim() : record.serial.trim();
  // An empty code hides the label button: a blank IMEI with serial " SN1 " gives "SN1", and two
  // blanks give no button. Issue chips put the index in their key because the same issue text may
  // occur twice: "0-x" and "1-x" stay distinct.
  return (
    <Box dir="rtl" sx={{ minHeight: '100%', bgcolor: '#ffffff' }}>
      <ScreenAppBar title={record.model} />
      <Box component="main" sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <PhoneBackArt item={item} size={170} colorName={record.color} framed />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 800 }}>
            {modelLine(record)}
          </Typography>
          <StatusPill status={record.inventoryStatus} />
        </Box>
        <Box>
          {rows.map(([label, value]) => (
            <InfoRow key={label} label={label} value={value} />
          ))}
        </Box>
        <ReturnButton store={store} record={record} />
        {code !== '' && (
          <Button
            variant="outlined"
            startIcon={<QrCode2Icon />}
            onClick={() =>
              void navigator.push(() => <LabelScreen code={code} caption={[modelLine(record)]} />)
            }
            sx={{ minHeight: 48, fontWeight: 700, alignSelf: 'flex-start' }}
          >
            طباعة ملصق
          </Button>
        )}
        {record.sold && (
          <Button
            variant="outlined"
            startIcon={<ReceiptLongIcon />}
            onClick={() => void navigator.push(() => <ReceiptScreen store={store} record={record} />)}
            sx={{ minHeight: 48, fontWeight: 700, alignSelf: 'flex-start' }}
          >
            إيصال
          </Button>
        )}
        <DeviceHistorySection record={record} />
        <Divider />
        <Box>
          <SectionTitle text="حالة الجهاز" />
          {record.issues.length === 0 ? (
            <Typography sx={{ color: 'text.secondary' }}>لا توجد عيوب مسجلة</Typography>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {record.issues.map((issue, index) => (
                <Chip key={`${index}-${issue}`} label={issue} sx={{ fontWeight: 600 }} />
              ))}
            </Box>
          )}
        </Box>
        {record.notes !== '' && (
          <Box>
            <SectionTitle text="ملاحظات" />
            <Typography sx={{ whiteSpace: 'pre-wrap' }}>{record.notes}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
