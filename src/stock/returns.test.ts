/*
 * Tests the rules of a return without a store or server: who may take a device back, which drafts
 * the dialog refuses, and what gets written. The three parts follow the order of a real return,
 * and one sold device serves them all. The last case also reads the result through deviceEvents,
 * so the history is checked as it is shown.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRecord, UserAccount } from '../domain';
import { deviceEvents } from './deviceEvents';
import {
  BAD_REFUND_TEXT,
  NOT_SOLD_TEXT,
  NO_SELL_RIGHT_TEXT,
  OWNER_AFTER_WARRANTY_TEXT,
  REASON_NEEDED_TEXT,
  REFUND_ABOVE_PAID_TEXT,
  returnEntry,
  returnProblem,
  returnRefusal,
  returnedState,
} from './returns';

const owner = new UserAccount({ id: 'o', role: 'owner' });
const seller = new UserAccount({ id: 's', role: 'employee', canSell: true });
const buyer = new UserAccount({ id: 'b', role: 'employee', canSell: false });
/**
 * Paid 900 while the asking price is 1000: the refund limit is the first, and the second must
 * survive the return.
 */
const sold = new PhoneRecord({
  id: 'd',
  purchasePrice: 800,
  purchaseDate: '2026-01-01',
  targetSalePrice: 1000,
  sold: true,
  salePrice: 900,
  saleDate: '2026-01-10',
  saleDateTime: '2026-01-10T12:00:00.000',
  customer: 'منى',
  saleWarranty: '1m',
  saleWarrantyUntil: '2026-02-10',
  soldByUserId: 's',
});
/**
 * The evening of the last warranty day, 10 February, which still counts; the next constant is the
 * following morning.
 */
const within = new Date(2026, 1, 10, 20);
const after = new Date(2026, 1, 11, 8);

describe('who may take a device back', () => {
  // Being sold is checked before the role, so even the owner is refused for a device in stock.
  it.each([
    ['the owner within the warranty', sold, owner, within, null],
    ['the owner after it', sold, owner, after, null],
    ['a seller within it', sold, seller, within, null],
    ['a seller after it', sold, seller, after, OWNER_AFTER_WARRANTY_TEXT],
    ['a member who may not sell', sold, buyer, within, NO_SELL_RIGHT_TEXT],
    ['anyone, a device not sold', new PhoneRecord({ targetSalePrice: 5 }), owner, within, NOT_SOLD_TEXT],
  ])('%s', (_name, record, user, now, refusal) => {
    expect(returnRefusal(record, user, now)).toBe(refusal);
  });
});

describe('the return dialog checks', () => {
  // The reason is checked before the amount. The limit itself is allowed: 900.01 is above the 900
  // paid, while 900 in Arabic digits passes, and so does 0.
  it.each([
    [{ reason: ' ', refund: '900' }, REASON_NEEDED_TEXT],
    [{ reason: 'عيب', refund: 'تسعمائة' }, BAD_REFUND_TEXT],
    [{ reason: 'عيب', refund: '-5' }, BAD_REFUND_TEXT],
    [{ reason: 'عيب', refund: '900.01' }, REFUND_ABOVE_PAID_TEXT],
    [{ reason: 'عيب', refund: '٩٠٠' }, null],
    [{ reason: 'عيب', refund: '0' }, null],
  ])('%o: %s', (draft, problem) => {
    expect(returnProblem(sold, draft)).toBe(problem);
  });
});

describe('what a return writes', () => {
  it('keeps the sale in the history, empties the sale fields and keeps the asking price', () => {
    // A copy, so that the shared fixture stays sold.
    const record = new PhoneRecord(sold);
    // The entry is built while the record still holds the sale; after the next line its price and
    // customer would be empty.
    const entry = returnEntry(record, { reason: ' عيب ', refund: '850' }, 'o', new Date(2026, 0, 20, 9, 30));
    Object.assign(record, returnedState(record, entry));
    expect(record).toMatchObject({ sold: false, customer: '', saleWarrantyUntil: '', targetSalePrice: 1000 });
    expect(record.inventoryStatus).toBe('availableForSale');
    expect(record.returns[0]).toMatchObject({ reason: 'عيب', refund: 850, salePrice: 900, customer: 'منى' });
    // Sells the device again, so the history has one sale from returns and one from the record
    // itself.
    Object.assign(record, { sold: true, salePrice: 950, saleDateTime: '2026-01-25T10:00:00.000' });
    expect(deviceEvents(record).map((e) => `${e.title} ${e.when}`)).toEqual([
      'شراء 2026-01-01',
      'بيع 2026-01-10 12:00',
      'مرتجع 2026-01-20 09:30',
      'بيع 2026-01-25 10:00',
    ]);
  });
});
