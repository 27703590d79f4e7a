/*
 * Feeds progress reports to the loading screen and checks that the device count appears, follows
 * each report with grouped thousands, and disappears on null.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { reportLoading } from '../store/loading';
import { _SessionLoadingScreen } from './SessionLoadingScreen';

// The progress lives outside the component, so it is cleared to keep it from reaching another
// test.
afterEach(() => reportLoading(null));

it('counts the devices read so far while the shop is read, and drops the count once it ended', () => {
  render(<_SessionLoadingScreen />);
  expect(screen.queryByText(/جاري تحميل أجهزة المحل/)).toBeNull();
  act(() => reportLoading({ devices: 1000 }));
  expect(screen.getByText('جاري تحميل أجهزة المحل: 1,000')).toBeTruthy();
  act(() => reportLoading({ devices: 12000 }));
  expect(screen.getByText('جاري تحميل أجهزة المحل: 12,000')).toBeTruthy();
  act(() => reportLoading(null));
  expect(screen.queryByText(/جاري تحميل أجهزة المحل/)).toBeNull();
});
