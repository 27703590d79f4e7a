// What other screens may use from the sales folder.
export { SaleScreen } from './SaleScreen';
export { ReceiptScreen } from './ReceiptScreen';
export { provideTradeInForm } from './tradeInForm';
