// What other screens may use from the reports folder.
export { ReportsScreen } from './ReportsScreen';
export { ModuleReportsCard } from './ModuleReportsCard';
