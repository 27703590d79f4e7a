// What other screens may use from the staff folder.
export { EmployeesScreen } from './EmployeesScreen';
