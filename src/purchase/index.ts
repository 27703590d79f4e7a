// What other screens may use from the purchase folder.
export { PurchaseScreen } from './PurchaseScreen';
