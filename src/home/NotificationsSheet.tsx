/*
 * Turns the shop's notification state and sync counts into rows of a bottom sheet.
 * `notificationItems` decides which rows exist and what they say; the code here adds an icon and a
 * colour by kind and wires up the tap. Only the awaiting-pricing row gets a tap handler, and the
 * caller acts on the promise's answer.
 */
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import CloudSyncOutlinedIcon from '@mui/icons-material/CloudSyncOutlined';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import PriceChangeOutlinedIcon from '@mui/icons-material/PriceChangeOutlined';
import { showSheet } from '../ui/sheets';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import {
  notificationItems,
  type NotificationItem,
  type NotificationState,
  type SyncCounts,
} from './notifications';
import { SheetList, type SheetEntry } from './SheetList';

const ICONS = {
  awaitingPricing: <PriceChangeOutlinedIcon />,
  cloudDone: <CloudDoneOutlinedIcon />,
  cloudWaiting: <CloudSyncOutlinedIcon />,
  cloudOff: <CloudOffOutlinedIcon />,
  refused: <SyncProblemIcon />,
  stock: <Inventory2OutlinedIcon />,
  repair: <BuildOutlinedIcon />,
};
/**
 * Partial on purpose: `cloudDone` has no entry, so its lookup gives undefined and the row is
 * handed no colour of its own.
 */
const COLORS: Partial<Record<NotificationItem['kind'], string>> = {
  awaitingPricing: '#C2410C',
  cloudWaiting: '#B45309',
  cloudOff: '#B91C1C',
  refused: '#B91C1C',
  stock: '#B91C1C',
  repair: '#B45309',
};

/** Shows the notifications; resolves 'pricing' when the awaiting-pricing item was tapped. */
export function showNotificationsSheet(
  state: NotificationState,
  sync: SyncCounts | null,
): Promise<'pricing' | undefined> {
  return showSheet<'pricing'>((close) => {
    // Rows of a kind that can occur more than once need their own `key`, because the fallback to
    // `kind` would give two of them the same React key.
    const entries: SheetEntry[] = notificationItems(state, sync).map((item) => ({
      key: item.key ?? item.kind,
      icon: ICONS[item.kind],
      title: item.title,
      subtitle: item.subtitle,
      color: COLORS[item.kind],
      onTap: item.kind === 'awaitingPricing' ? () => close('pricing') : undefined,
    }));
    return <SheetList title="الإشعارات" entries={entries} />;
  });
}
