// The trade-in's purchase form comes from the purchase feature, handed in by the composition root:
// the purchase form itself opens device details, which open sales' receipts. Its code is fetched when
// a sale dialog opens, so the first screens never wait for it.
import type { ReactNode } from 'react';
import type { AppStore } from '../store/AppStore';

/** The page that takes the customer's device: its result is the device, unsaved, or nothing. */
export type TradeInForm = (store: AppStore, seller: { name: string }) => ReactNode;

export const TRADE_IN_UNAVAILABLE_TEXT = 'تعذر فتح نموذج جهاز العميل. تحقق من الاتصال وحاول مرة أخرى.';

let load: (() => Promise<TradeInForm>) | null = null;
let loading: Promise<TradeInForm> | null = null;

export function provideTradeInForm(loader: () => Promise<TradeInForm>): void {
  load = loader;
  loading = null;
}

/** Whether a form was provided (else the sale dialog offers no trade-in). */
export function offersTradeIn(): boolean {
  return load !== null;
}

/** The form, fetched once; a failed fetch is tried again on the next call. */
export function loadTradeInForm(): Promise<TradeInForm> {
  if (!load) return Promise.reject(new Error('no trade-in form was provided'));
  if (!loading) {
    const attempt = load();
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}
