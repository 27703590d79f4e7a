// A sale with a trade-in names the customer's device it took and its credit: both must hold.
import type { JsonMap } from '../../wire/protocol';
import { asDouble, field } from '../../wire/json';
import type { RuleContext } from './types';

/**
 * For everyone, the owner included: a sale naming a trade-in gives a credit of 0 or more, at most
 * the sale's price, and names a device of the shop that names this device's sale and cost exactly
 * the credit (the batch writes that purchase first). A write clearing both (a plain sale, a return)
 * holds.
 */
export async function tradeInHolds(
  ctx: RuleContext,
  sid: string,
  id: string,
  after: JsonMap,
  changed: readonly string[],
): Promise<boolean> {
  if (!changed.includes('tradeInDeviceId') && !changed.includes('tradeInCredit')) return true;
  const credit = field(after, 'tradeInCredit');
  const tradedId = field(after, 'tradeInDeviceId');
  const none = (tradedId === undefined || tradedId === '') && (credit === undefined || credit === 0);
  if (none) return true;
  if (typeof credit !== 'number' || !Number.isFinite(credit) || credit < 0) return false;
  if (credit > asDouble(field(after, 'salePrice'))) return false;
  if (typeof tradedId !== 'string' || !/^[^/]+$/.test(tradedId) || tradedId === id) return false;
  const traded = await ctx.read(`Stores/${sid}/devices/${tradedId}`);
  return (
    traded !== null &&
    field(traded, 'tradeInSaleId') === id &&
    typeof field(traded, 'purchasePrice') === 'number' &&
    asDouble(field(traded, 'purchasePrice')) === credit
  );
}
