/*
 * Lists the shop's modules with their state and lets two of them be switched on or off. The
 * switches hold no state of their own: they display the store's flags and send each change to the
 * shared setter. Wallets appear as plain text, without a switch.
 */
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { errorText } from '../shop/errorText';
import { setModuleEnabled, type ModuleSwitch } from '../shop/moduleSwitches';
import type { AppStore } from '../store/AppStore';
import { showMessage } from '../ui/messages';

export const MODULES_TITLE = 'الإضافات والموديولات';

/**
 * Each key is both the store property that is read and the name handed to the setter, so adding a
 * module here needs a matching flag on the store.
 */
const SWITCHES: { key: ModuleSwitch; label: string }[] = [
  { key: 'maintenanceEnabled', label: 'الصيانة' },
  { key: 'accessoriesEnabled', label: 'الإكسسوارات' },
];

// The MUI switch is 38 px high: padded to a 48 px touch target, track and thumb kept centred.
const switchSx = { width: 68, height: 48, p: '17px', '& .MuiSwitch-switchBase': { p: '14px' } } as const;

/**
 * Also part of each switch's accessible name, which therefore changes with its state.
 */
const enabled = (on: boolean) => (on ? 'مفعّلة' : 'غير مفعّلة');

/** The owner's switches of the shop's modules; a module switched off keeps its data. */
export function ModulesCard({ store }: { store: AppStore }) {
  // Failures end here as a message, so the caller can drop the promise. The switch keeps showing
  // whatever the store holds, not what was tapped.
  const toggle = (key: ModuleSwitch, on: boolean) =>
    setModuleEnabled(store, key, on).catch((error: unknown) => showMessage(errorText(error)));
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{MODULES_TITLE}</Typography>
      {SWITCHES.map(({ key, label }) => (
        <FormControlLabel
          key={key}
          sx={{ display: 'flex', justifyContent: 'space-between', minHeight: 48, mx: 0 }}
          labelPlacement="start"
          label={`${label}: ${enabled(store[key])}`}
          control={
            <Switch sx={switchSx} checked={store[key]} onChange={(e) => void toggle(key, e.target.checked)} />
          }
        />
      ))}
      <Typography variant="body2">المحافظ الإلكترونية: {enabled(store.walletsEnabled)}</Typography>
      <Typography variant="body2" color="text.secondary">
        الفروع الإضافية والإشعارات الذكية: قريبًا عبر التحديثات.
      </Typography>
    </Card>
  );
}
