/*
 * Checks the deferred search field through a small parent that shows the text it was handed.
 * Typing goes into the real input, the field passes it on in a transition, and the tests then
 * compare the parent's text with the input's busy mark.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CLEAR_SEARCH_LABEL, SearchField } from './SearchField';

const LABEL = 'بحث';

/** A list that shows what the field handed on, as the screens do. */
function Listed({ keep }: { keep?: (text: string) => string }) {
  const [search, setSearch] = useState('');
  return (
    <>
      <SearchField label={LABEL} value="" onChange={(text) => setSearch(keep ? keep(text) : text)} deferred />
      <p data-testid="listed">{search}</p>
    </>
  );
}

const field = () => screen.getByLabelText<HTMLInputElement>(LABEL);
/**
 * `act` flushes the transition too, so the checks that follow see the list already caught up.
 */
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));

describe('deferred search field', () => {
  // In the second case the parent's state stays 'ثابت' after the second key, yet the field's own
  // count still goes from 1 to 2, which clears the busy mark.
  it.each([
    ['a list that follows each change', undefined, ['ه', 'هاتف'], 'هاتف'],
    ['a list whose search stays the same', () => 'ثابت', ['1', '12'], 'ثابت'],
  ])('is no longer busy once %s has caught up', (_, keep, typed, listed) => {
    render(<Listed keep={keep} />);
    for (const text of typed) type(text);
    expect(screen.getByTestId('listed').textContent).toBe(listed);
    expect(field().getAttribute('aria-busy')).toBeNull();
  });

  it('empties with its button, hands the empty text on and is no longer busy', () => {
    render(<Listed />);
    type('350');
    act(() => void fireEvent.click(screen.getByRole('button', { name: CLEAR_SEARCH_LABEL })));
    // The input is uncontrolled, so its DOM value is checked directly, apart from the text handed
    // on.
    expect(field().value).toBe('');
    expect(screen.getByTestId('listed').textContent).toBe('');
    expect(field().getAttribute('aria-busy')).toBeNull();
    expect(screen.queryByRole('button', { name: CLEAR_SEARCH_LABEL })).toBeNull();
  });
});
