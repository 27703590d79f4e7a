import { ACCESSORY_MOVES, RESTORED_BY } from '../../wire/moduleFields';
import { isWireIncrement } from '../../wire/increments';
import { field, isPlainMap } from '../../wire/json';
import type { JsonMap, WireWrite } from '../../wire/protocol';
import { changedFields } from './devices';
import { memberOf, type Member } from './membership';
import type { CollectionRules, RuleContext } from './types';

/** Fields a member who may buy describes an item with; the price is a pricing right's. */
const DESCRIPTION = new Set(['name', 'category', 'barcode', 'lowStock', 'cost', 'archived', 'id']);
const BOOKKEEPING = new Set(['updatedBy', 'updatedAt', 'createdBy', 'createdAt', 'schemaVersion', 'storeId']);
const COUNT = new Set(['quantity', 'takenMoves']);

/**
 * A change of the count: only as an increment tied to a movement of this shop written earlier in the
 * same commit, whose line for this item says the same quantity, by someone that movement's kind
 * allows. A count set outright would overwrite another phone's sale.
 */
async function isCountedMove(
  ctx: RuleContext,
  sid: string,
  id: string,
  member: Member,
  write: WireWrite | undefined,
): Promise<boolean> {
  if (!write || write.op === 'delete' || write.once === undefined) return false;
  const change = field(write.data, 'quantity');
  if (!isWireIncrement(change)) return false;
  const parts = write.once.split('/');
  if (parts.length !== 4 || parts[0] !== 'Stores' || parts[1] !== sid || parts[2] !== ACCESSORY_MOVES)
    return false;
  const move = await ctx.read(write.once);
  const lines = field(move, 'lines');
  if (!Array.isArray(lines)) return false;
  const by = lines
    .filter((l): l is JsonMap => isPlainMap(l) && field(l, 'itemId') === id)
    .reduce((sum, l) => sum + (typeof l.quantity === 'number' ? l.quantity : 0), 0);
  const kind = field(move, 'kind');
  const delta = change.$increment;
  if (kind === 'sale') return (member.isOwner || member.canSell) && delta === -by && by > 0;
  if (kind === 'receive') return (member.isOwner || member.canPurchase) && delta === by && by > 0;
  return kind === 'adjust' && member.isOwner && delta === by;
}

/**
 * The owner putting back an item from a backup: the whole document, count included, in their own
 * name. It replaces what the server holds, as the restore replaced what the phone held.
 */
function isOwnerRestore(member: Member, write: WireWrite | undefined, after: JsonMap): boolean {
  return (
    member.isOwner &&
    write?.op === 'set' &&
    write.merge !== true &&
    write.once === undefined &&
    field(after, RESTORED_BY) === member.uid
  );
}

/**
 * Stores/{sid}/accessories/{id}: members read; nobody deletes an item (an offline sale of it would be
 * lost), it is archived. The count moves only with movements or an owner's restore; the owner changes
 * everything else, a member who buys describes items, one with the pricing right prices them.
 */
export const accessoriesRules: CollectionRules = {
  read: async (ctx, { sid }) => (await memberOf(ctx, sid)) !== null,
  list: async (ctx, { sid }) => (await memberOf(ctx, sid)) !== null,
  async write(ctx, { sid, id }, before, after, write) {
    const member = await memberOf(ctx, sid);
    if (!member || after === null) return false;
    const changed = changedFields(before ?? {}, after);
    if (
      changed.includes('quantity') &&
      !isOwnerRestore(member, write, after) &&
      !(await isCountedMove(ctx, sid, id, member, write))
    )
      return false;
    if (typeof field(after, 'quantity') !== 'number' && field(after, 'quantity') !== undefined) return false;
    if (member.isOwner) return true;
    if (before === null && field(after, 'createdBy') !== member.uid) return false;
    return changed.every(
      (key) =>
        BOOKKEEPING.has(key) ||
        COUNT.has(key) ||
        (DESCRIPTION.has(key) && member.canPurchase) ||
        (key === 'price' && (member.canSetSellingPrice || (before === null && after.price === 0))),
    );
  },
};
