/*
 * Shows the default warranty held by the store as chips and hands a picked key to
 * `updateDefaultWarranty`. The card keeps no copy of the choice: the marked chip is read from
 * `store.defaultSaleWarranty` on each render.
 */
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { errorText } from '../shop/errorText';
import { updateDefaultWarranty } from '../shop/warrantySetting';
import type { AppStore } from '../store/AppStore';
import { showMessage } from '../ui/messages';
import { WarrantyChips } from '../ui/WarrantyChips';

export const WARRANTY_SETTING_TITLE = 'ضمان المحل الافتراضي';

/** The owner's default warranty: a chip saves it at once. */
export function WarrantySettingCard({ store }: { store: AppStore }) {
  const choose = (key: string) => {
    // Nothing awaits this promise, so the catch is what turns a rejected save into a message;
    // without it the failure would go unhandled.
    updateDefaultWarranty(store, key).catch((error: unknown) => showMessage(errorText(error)));
  };
  return (
    <Card variant="outlined" component="section" aria-label={WARRANTY_SETTING_TITLE} sx={{ p: 2 }}>
      <Typography component="h3" sx={{ fontWeight: 700 }}>
        {WARRANTY_SETTING_TITLE}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        يظهر مختارًا في كل بيع، ويمكن تغييره للبيع الواحد.
      </Typography>
      <WarrantyChips value={store.defaultSaleWarranty} onChange={choose} />
    </Card>
  );
}
