// The sell dialog and the trade-in's purchase form take turns: the dialog closes while the form is
// open (a page cannot show above a dialog) and opens again with what was chosen.
import type { PhoneRecord } from '../domain';
import { PurchaseScreen } from '../purchase';
import type { AppStore } from '../store/AppStore';
import { showDialog } from '../ui/dialogs';
import { showMessage } from '../ui/messages';
import type { Navigator } from '../ui/pageStack';
import { SaleDialog } from './SaleDialog';
import { sellableRecord } from './saleFlow';
import { ALREADY_SOLD_TEXT, type SaleDraft } from './saleRules';

/** Runs the sale of `record` to its end: sold, cancelled, or gone meanwhile. */
export async function runSaleDialog(
  store: AppStore,
  navigator: Navigator,
  record: PhoneRecord,
  onSold: (record: PhoneRecord) => void,
): Promise<void> {
  let kept: { draft: SaleDraft; traded: PhoneRecord | null } | null = null;
  for (;;) {
    const shown = kept;
    const asked = await showDialog<{ draft: SaleDraft; traded: PhoneRecord | null }>((close) => (
      <SaleDialog
        store={store}
        record={record}
        initial={shown}
        close={() => close()}
        onSold={onSold}
        onTradeIn={(draft, traded) => close({ draft, traded })}
      />
    ));
    if (!asked) return;
    const traded = await navigator.push<PhoneRecord>(() => (
      <PurchaseScreen store={store} tradeIn={{ name: asked.draft.customer }} />
    ));
    kept = { draft: asked.draft, traded: traded ?? asked.traded };
    if (!sellableRecord(store, record.id)) {
      showMessage(ALREADY_SOLD_TEXT);
      return;
    }
  }
}
