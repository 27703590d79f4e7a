import { MOVE_KINDS } from '../../wire/moduleFields';
import { field, isPlainMap } from '../../wire/json';
import type { JsonMap } from '../../wire/protocol';
import { changedFields } from './devices';
import { memberOf } from './membership';
import type { CollectionRules } from './types';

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
    if (!MOVE_KINDS.includes(kind as never) || field(after, 'createdBy') !== member.uid) return false;
    if (!hasLines(after, kind === 'adjust')) return false;
    if (kind === 'sale') return member.isOwner || member.canSell;
    if (kind === 'receive') return member.isOwner || member.canPurchase;
    return member.isOwner;
  },
};
