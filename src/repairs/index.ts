// What other screens may use from the repairs folder.
export { RepairsScreen } from './RepairsScreen';
export { overdueTickets, repairTotals, type RepairTotals } from './tickets';
