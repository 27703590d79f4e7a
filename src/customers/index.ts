// What other screens may use from the customers folder.
export { CustomersScreen } from './CustomersScreen';
