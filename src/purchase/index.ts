// What other screens may use from the purchase folder.
export { PurchaseScreen, TRADE_IN_TITLE, type TradeInSeller } from './PurchaseScreen';
