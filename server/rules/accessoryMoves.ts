import { MOVE_KINDS, RESTORED_BY } from '../../wire/moduleFields';
import { field, isPlainMap } from '../../wire/json';
import { isDocumentId } from '../../wire/paths';
import type { JsonMap } from '../../wire/protocol';
import { changedFields } from './devices';
import { memberOf, type Member } from './membership';
import type { CollectionRules, RuleContext } from './types';

/** Lines of whole, non-zero quantities of named items (a correction may count down). */
function hasLines(after: JsonMap, signed: boolean): boolean {
  const lines = field(after, 'lines');
  return (
    Array.isArray(lines) &&
    lines.length > 0 &&
    lines.every((line) => {
      const item = isPlainMap(line) ? field(line, 'itemId') : undefined;
      const quantity = isPlainMap(line) ? field(line, 'quantity') : undefined;
      return (
        typeof item === 'string' &&
        item !== '' &&
        Number.isInteger(quantity) &&
        (signed ? quantity !== 0 : (quantity as number) > 0)
      );
    })
  );
}

/**
 * A sale handed over with a device names it: that device of the shop, sold by the same writer (the
 * same commit sells it first; an older phone's separate commit follows its own sale). So a refused
 * device sale refuses its accessories too.
 */
async function isWithOwnDeviceSale(ctx: RuleContext, sid: string, member: Member, after: JsonMap) {
  const deviceId = field(after, 'deviceId');
  if (deviceId === undefined || deviceId === '') return true;
  if (typeof deviceId !== 'string' || !isDocumentId(deviceId)) return false;
  const device = await ctx.read(`Stores/${sid}/devices/${deviceId}`);
  return field(device, 'sold') === true && field(device, 'soldByUserId') === member.uid;
}

/**
 * Stores/{sid}/accessoryMoves/{id}: what moved the stock. Written once, in the writer's own name: a
 * sale by a seller, a receipt by a buyer, a correction by the owner. The counts follow from these,
 * so nobody changes a movement's kind or lines afterwards, nor deletes one; a movement sent again
 * unchanged passes.
 */
export const accessoryMovesRules: CollectionRules = {
  read: async (ctx, { sid }) => (await memberOf(ctx, sid)) !== null,
  list: async (ctx, { sid }) => (await memberOf(ctx, sid)) !== null,
  async write(ctx, { sid }, before, after) {
    const member = await memberOf(ctx, sid);
    if (!member || after === null) return false;
    if (before !== null) {
      const changed = changedFields(before, after);
      return (
        changed.every((key) => key !== 'kind' && key !== 'lines' && key !== 'createdBy') &&
        (changed.length === 0 || member.isOwner)
      );
    }
    const kind = field(after, 'kind');
    // The owner putting back a backup's movement keeps who made it.
    const restored = member.isOwner && field(after, RESTORED_BY) === member.uid;
    if (!MOVE_KINDS.includes(kind as never)) return false;
    if (field(after, 'createdBy') !== member.uid && !restored) return false;
    if (!hasLines(after, kind === 'adjust')) return false;
    if (kind === 'sale') {
      if (!member.isOwner && !member.canSell) return false;
      if (restored) return true;
      return isWithOwnDeviceSale(ctx, sid, member, after);
    }
    if (kind === 'receive') return member.isOwner || member.canPurchase;
    return member.isOwner;
  },
};
