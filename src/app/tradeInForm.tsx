import { PurchaseScreen } from '../purchase';
import { provideTradeInForm } from '../sales';

/** Hands the sale dialog the purchase form it opens for a customer's device taken in part payment. */
export function provideForms(): void {
  provideTradeInForm((store, seller) => <PurchaseScreen store={store} tradeIn={seller} />);
}
