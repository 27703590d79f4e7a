// What other screens may use from the stock folder.
export { InventoryPage } from './InventoryPage';
export { DeviceDetailsScreen } from './DeviceDetailsScreen';
export { StatusPill } from './StatusPill';
