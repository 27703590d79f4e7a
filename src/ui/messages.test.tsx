import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageHost, showMessage } from './messages';

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets the closing animation that a fired timer started run to its end. */
function finishAnimations(): void {
  advance(1000);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  advance(10_000);
  finishAnimations();
  vi.useRealTimers();
});

describe('showMessage', () => {
  it('shows the text at the bottom for 4 seconds, then it disappears', () => {
    render(<MessageHost />);
    act(() => showMessage('تم حفظ الجهاز'));
    expect(screen.getByRole('alert').textContent).toBe('تم حفظ الجهاز');

    advance(3900);
    expect(screen.queryByText('تم حفظ الجهاز')).not.toBeNull();

    advance(100);
    finishAnimations();
    expect(screen.queryByText('تم حفظ الجهاز')).toBeNull();
  });

  it('a new message replaces the current one and gets its own 4 seconds', () => {
    render(<MessageHost />);
    act(() => showMessage('الأول'));
    advance(3000);
    act(() => showMessage('الثاني'));
    expect(screen.queryByText('الأول')).toBeNull();
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['الثاني']);

    advance(3000);
    expect(screen.queryByText('الثاني')).not.toBeNull();

    advance(1000);
    finishAnimations();
    expect(screen.queryByText('الثاني')).toBeNull();
  });

  it('a message shown before the host is mounted appears once it is', () => {
    act(() => showMessage('لا يوجد اتصال'));
    render(<MessageHost />);
    expect(screen.getByRole('alert').textContent).toBe('لا يوجد اتصال');
  });
});
