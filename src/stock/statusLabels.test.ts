/*
 * Checks that statusStyle gives each known key its label and text colour, and any unknown key
 * those of availableForSale.
 */
import { describe, expect, it } from 'vitest';
import { statusStyle } from './statusLabels';

describe('statusStyle', () => {
  it.each([
    ['sold', 'مباع', '#475569'],
    ['awaitingPricing', 'بانتظار التسعير', '#C2410C'],
    ['availableForSale', 'متاح للبيع', '#15803D'],
    ['something else', 'متاح للبيع', '#15803D'],
  ])('%s', (key, label, color) => {
    expect(statusStyle(key)).toMatchObject({ label, color });
  });
});
