// Past the sales face: the face would bring the whole feature into the first screen's chunk.
import { provideTradeInForm } from '../sales/tradeInForm';

/**
 * Hands the sale dialog the purchase form it opens for a customer's device taken in part payment;
 * the purchase feature's code is fetched when a sale dialog opens, not with the first screen.
 */
export function provideForms(): void {
  provideTradeInForm(() =>
    import('../purchase').then(({ PurchaseScreen }) => (store, seller) => (
      <PurchaseScreen store={store} tradeIn={seller} />
    )),
  );
}
