import type { JsonMap } from '../../wire/protocol';
import { field } from '../../wire/json';
import type { CollectionRules } from './types';
import { isOwnerOf, memberOf } from './membership';

/**
 * What every member's session start reads from the shop document, in a form it can use: a stored
 * text limit or name would stop every phone of the shop from starting.
 */
function isReadableShop(after: JsonMap | null): boolean {
  if (after === null) return true;
  const limit = field(after, 'maxEmployeeDiscount');
  const name = field(after, 'storeName');
  const warranty = field(after, 'defaultSaleWarranty');
  const limitOk =
    limit === undefined || limit === null || (Number.isInteger(limit) && (limit as number) >= 0);
  return (
    limitOk &&
    (name === undefined || typeof name === 'string') &&
    (warranty === undefined || typeof warranty === 'string')
  );
}

/** The module switches every phone reads as exactly true: stored as booleans, or not at all. */
const MODULE_SWITCHES = ['maintenanceEnabled', 'walletsEnabled', 'accessoriesEnabled', 'accountingEnabled'];

function hasFlagSwitches(after: JsonMap | null): boolean {
  return (
    after === null ||
    MODULE_SWITCHES.every((key) => field(after, key) === undefined || typeof field(after, key) === 'boolean')
  );
}

/**
 * Stores/{sid}: the shop document. Members read it; the owner writes it (and, as the owner's shop
 * id is their own uid, creates it only as Stores/{their uid}).
 */
export const storesRules: CollectionRules = {
  read: async (ctx, { sid }) => (await memberOf(ctx, sid)) !== null,
  list: async () => false,
  write: async (ctx, { sid }, _before, after) =>
    (await isOwnerOf(ctx, sid)) && isReadableShop(after) && hasFlagSwitches(after),
};
