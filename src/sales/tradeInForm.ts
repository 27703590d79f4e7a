// The trade-in's purchase form comes from the purchase feature, handed in by the composition root:
// the purchase form itself opens device details, which open sales' receipts.
import type { ReactNode } from 'react';
import type { AppStore } from '../store/AppStore';

/** The page that takes the customer's device: its result is the device, unsaved, or nothing. */
export type TradeInForm = (store: AppStore, seller: { name: string }) => ReactNode;

let form: TradeInForm | null = null;

export function provideTradeInForm(render: TradeInForm): void {
  form = render;
}

/** The form, or null where none was provided (then the sale dialog offers no trade-in). */
export function tradeInForm(): TradeInForm | null {
  return form;
}
