// The sell dialog and the trade-in's purchase form take turns: the dialog closes while the form is
// open (a page cannot show above a dialog) and opens again with what was chosen.
import type { PhoneRecord } from '../domain';
import type { AppStore } from '../store/AppStore';
import { showDialog } from '../ui/dialogs';
import { showMessage } from '../ui/messages';
import type { Navigator } from '../ui/pageStack';
import { SaleDialog, type KeptSale } from './SaleDialog';
import { sellableRecord } from './saleFlow';
import { ALREADY_SOLD_TEXT } from './saleRules';
import { loadTradeInForm, offersTradeIn, TRADE_IN_UNAVAILABLE_TEXT } from './tradeInForm';

/** Runs the sale of `record` to its end: sold, cancelled, or gone meanwhile. */
export async function runSaleDialog(
  store: AppStore,
  navigator: Navigator,
  record: PhoneRecord,
  onSold: (record: PhoneRecord) => void,
): Promise<void> {
  let kept: KeptSale | null = null;
  const tradeIn = offersTradeIn();
  // A head start while the dialog is filled in. Nothing is lost by dropping its failure here: a
  // failed fetch is forgotten, fetched again when the trade-in is tapped, and told then.
  if (tradeIn) loadTradeInForm().catch(() => undefined);
  for (;;) {
    const shown = kept;
    const asked = await showDialog<KeptSale>((close) => (
      <SaleDialog
        store={store}
        record={record}
        initial={shown}
        close={() => close()}
        onSold={onSold}
        onTradeIn={tradeIn ? (held) => close(held) : undefined}
      />
    ));
    if (!asked || !tradeIn) return;
    const form = await loadTradeInForm().catch((failure: unknown) => {
      // The dialog comes back with everything in it; the user may try again.
      console.error('[mizora] trade-in form:', failure);
      showMessage(TRADE_IN_UNAVAILABLE_TEXT);
      return null;
    });
    const traded = form
      ? await navigator.push<PhoneRecord>(() => form(store, { name: asked.draft.customer }))
      : undefined;
    kept = { ...asked, traded: traded ?? asked.traded };
    if (!sellableRecord(store, record.id)) {
      showMessage(ALREADY_SOLD_TEXT);
      return;
    }
  }
}
