// What other screens may use from the pricing folder.
export { DevicePricingScreen } from './DevicePricingScreen';
export { PriceGuidePage } from './PriceGuidePage';
export { TodayPriceScreen } from './TodayPriceScreen';
