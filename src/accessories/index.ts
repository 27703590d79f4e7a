// What other screens may use from the accessories folder.
export { AccessoriesScreen } from './AccessoriesScreen';
export { AccessorySaleScreen } from './AccessorySaleScreen';
export { PaperReceiptScreen, paperText, type PaperReceipt, type PaperLine } from './PaperReceiptScreen';
export { accessoryTotals, belowZeroItems, lowStockItems, type AccessoryTotals } from './stock';
export {
  DeviceSaleExtras,
  NO_EXTRAS,
  extrasLines,
  extrasReceiptLines,
  extrasTotal,
  type ExtrasCart,
} from './DeviceSaleExtras';
