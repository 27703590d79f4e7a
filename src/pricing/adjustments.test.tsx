/*
 * Checks the adjustment editor and the read-only adjustment display by rendering them and looking
 * them up through roles and labels, as a user would find them. The editor tests look at two
 * things: what the fields show and what ends up in the list passed in, because the editor changes
 * that list in place. The display tests cover the limit on rows and the empty case.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PriceAdjustment } from '../domain';
import { _AdjustDisplay } from './AdjustDisplay';
import { _AdjustEditor } from './AdjustEditor';
import { blankLine, type AdjustLine } from './priceGuideEditing';

/**
 * Each pair is laid over a new blank line, so the lines share no object and keep the blank line's
 * other fields. The spread has to come first, or its blanks would replace the label and amount.
 */
const lines = (...pairs: [string, number][]): AdjustLine[] =>
  pairs.map(([label, amount]) => ({ ...blankLine(), label, amount }));

/**
 * Renders the editor and answers functions instead of found elements, so each call reads the page
 * as it is after the latest click or typing.
 */
function editor(list: AdjustLine[]) {
  render(<_AdjustEditor title="نقص من السعر" isDecrease lines={list} />);
  const group = screen.getByRole('group', { name: 'نقص من السعر' });
  return {
    labels: () =>
      within(group)
        .queryAllByLabelText('سبب النقص — شرخ بالظهر')
        .map((f) => (f as HTMLInputElement).value),
    amounts: () =>
      within(group)
        .queryAllByLabelText('المبلغ')
        .map((f) => (f as HTMLInputElement).value),
    // Uses the query form, which gives null for a missing button, so a test can assert that it is
    // absent.
    addButton: () => within(group).queryByRole('button', { name: 'إضافة نقص' }),
    removeButtons: () => within(group).queryAllByRole('button', { name: 'حذف السطر' }),
  };
}

describe('the adjustment editor', () => {
  it('removes exactly the tapped line and the others keep their texts', async () => {
    const list = lines(['شرخ', 1000], ['خدوش', 300], ['بطارية', 250.5]);
    const view = editor(list);
    // Index 1 is the middle line of 300; removing it shows that the neighbours on both sides keep
    // their own texts.
    await userEvent.click(view.removeButtons()[1]);
    expect(view.labels()).toEqual(['شرخ', 'بطارية']);
    // A whole amount is shown without decimals and a fractional one with two, so 250.5 reads
    // 250.50.
    expect(view.amounts()).toEqual(['1000', '250.50']);
    // The array handed in must lose the line too, since the entry dialog saves from that same
    // array.
    expect(list.map((l) => l.label)).toEqual(['شرخ', 'بطارية']);
  });

  it('has no close button on the last line left', () => {
    const view = editor(lines(['شرخ', 1000]));
    expect(view.removeButtons()).toHaveLength(0);
  });

  it('offers a new line only while every line is complete', async () => {
    const list = [blankLine()];
    const view = editor(list);
    // A blank line is incomplete, and its amount shows as an empty field, not as 0.
    expect(view.addButton()).toBeNull();
    expect(view.amounts()).toEqual(['']);
    await userEvent.type(screen.getByLabelText('سبب النقص — شرخ بالظهر'), 'شرخ');
    expect(view.addButton()).toBeNull();
    await userEvent.type(screen.getByLabelText('المبلغ'), '1,000');
    // The thousands separator is accepted: the typed 1,000 is stored as the number 1000 in the
    // original line object.
    expect(list[0]).toMatchObject({ label: 'شرخ', amount: 1000 });
    await userEvent.click(view.addButton()!);
    expect(view.labels()).toEqual(['شرخ', '']);
    // The new blank line hides the button again.
    expect(view.addButton()).toBeNull();
    await userEvent.type(screen.getAllByLabelText('المبلغ')[1], 'abc');
    // Text that is not a number leaves the amount at 0, and such a line still counts as
    // incomplete.
    expect(list[1].amount).toBe(0);
    expect(view.addButton()).toBeNull();
  });
});

describe('the adjustment display', () => {
  it('shows the first five of seven increases', () => {
    // The amounts run from 100 to 700, so the fifth row is 500 and the sixth, 600, is the first
    // one left out.
    const seven = Array.from({ length: 7 }, (_, i) => new PriceAdjustment(`ميزة ${i + 1}`, 100 * (i + 1)));
    render(<_AdjustDisplay adjustments={seven} isDecrease={false} />);
    const box = screen.getByRole('group', { name: 'زيادة' });
    expect(within(box).getByText('ميزة 5')).toBeTruthy();
    expect(within(box).queryByText('ميزة 6')).toBeNull();
    expect(within(box).getByText('+500')).toBeTruthy();
  });

  it('says none for an empty list', () => {
    render(<_AdjustDisplay adjustments={[]} isDecrease />);
    expect(within(screen.getByRole('group', { name: 'نقص' })).getByText('لا يوجد')).toBeTruthy();
  });
});
