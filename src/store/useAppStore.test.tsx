/*
 * Renders a small component through the hook to show that it follows records changed in place,
 * first by a save and then by a bare notify.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PhoneRecord } from '../domain';
import { AppStore } from './AppStore';
import { createPreferences } from './preferences';
import { useAppStore } from './useAppStore';

function StatusLine({ store }: { store: AppStore }) {
  useAppStore(store);
  // Reads the records straight from the store; the hook call only causes the new render.
  return <p>{store.records.map((r) => r.inventoryStatus).join(',')}</p>;
}

describe('useAppStore', () => {
  it('re-renders after an in-place change is saved', async () => {
    const store = new AppStore(createPreferences(`hook-test-${crypto.randomUUID()}`));
    store.records = [new PhoneRecord({ id: '1' })];
    const view = render(<StatusLine store={store} />);
    expect(screen.getByText('awaitingPricing')).toBeTruthy();
    store.records[0].targetSalePrice = 9000;
    // Setting the price alone redraws nothing. Awaiting the save inside act lets the resulting
    // render finish before the text is looked up.
    await act(() => store.save());
    expect(screen.getByText('availableForSale')).toBeTruthy();
    act(() => {
      store.records[0].sold = true;
      store.notify();
    });
    expect(screen.getByText('sold')).toBeTruthy();
    view.unmount();
  });
});
