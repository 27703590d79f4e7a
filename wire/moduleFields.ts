// The documents of the shop's extra modules both sides agree on: accessories stock by quantity,
// its movements, and repair tickets.

/** Stores/{sid}/accessories/{id}: one stocked item, counted by `quantity`. */
export const ACCESSORIES = 'accessories';
/** Stores/{sid}/accessoryMoves/{id}: one receipt, sale or count correction of accessory items. */
export const ACCESSORY_MOVES = 'accessoryMoves';
/** Stores/{sid}/repairs/{id}: one repair ticket. */
export const REPAIRS = 'repairs';

export const MOVE_KINDS = ['receive', 'sale', 'adjust'] as const;
export type MoveKind = (typeof MOVE_KINDS)[number];

/** What the shop paid: read only by the owner and members allowed to see purchase prices. */
export const ACCESSORY_COST_FIELDS = ['cost'] as const;
export const MOVE_COST_FIELDS = ['costs'] as const;
export const REPAIR_COST_FIELDS = ['partsCost'] as const;

export const REPAIR_STATUSES = ['received', 'inRepair', 'ready', 'delivered', 'cancelled'] as const;
export type RepairStatus = (typeof REPAIR_STATUSES)[number];

/**
 * Set on a module document the owner restored from a backup, to their own uid: such a write may
 * carry a count outright and keep the original author's name.
 */
export const RESTORED_BY = 'restoredBy';
