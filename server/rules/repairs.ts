import { REPAIR_STATUSES, RESTORED_BY } from '../../wire/moduleFields';
import { field } from '../../wire/json';
import type { JsonMap } from '../../wire/protocol';
import { memberOf } from './membership';
import type { CollectionRules } from './types';

/** What every phone reads a ticket by: a known status and a ticket number. */
function isReadableTicket(after: JsonMap): boolean {
  const status = field(after, 'status');
  const number = field(after, 'ticketNo');
  return REPAIR_STATUSES.includes(status as never) && typeof number === 'string' && number !== '';
}

/**
 * Stores/{sid}/repairs/{id}: members read the shop's tickets; the owner and members allowed to
 * repair write them; only the owner deletes one.
 */
export const repairsRules: CollectionRules = {
  read: async (ctx, { sid }) => (await memberOf(ctx, sid)) !== null,
  list: async (ctx, { sid }) => (await memberOf(ctx, sid)) !== null,
  async write(ctx, { sid }, before, after) {
    const member = await memberOf(ctx, sid);
    if (!member) return false;
    if (after === null) return member.isOwner;
    if (!(member.isOwner || member.canRepair) || !isReadableTicket(after)) return false;
    if (before !== null || field(after, 'createdBy') === member.uid) return true;
    // The owner putting back a ticket from a backup keeps who opened it.
    return member.isOwner && field(after, RESTORED_BY) === member.uid;
  },
};
