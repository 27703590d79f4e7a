// What other screens may use from the suppliers folder.
export { PurchaseManagementScreen } from './PurchaseManagementScreen';
export { SupplierManagementScreen } from './SupplierManagementScreen';
export { SuppliersTab } from './SuppliersTab';
