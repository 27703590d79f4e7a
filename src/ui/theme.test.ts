/*
 * Pins the values of the finished MUI theme, after createTheme has merged the options with its own
 * defaults. One theme, built as the suite is collected, serves all the tests, which only read it.
 */
import { describe, expect, it } from 'vitest';
import { createMizoraTheme, mizoraColors } from './theme';

describe('createMizoraTheme', () => {
  const theme = createMizoraTheme();

  it('is light and right to left, with white pages and Cairo first', () => {
    expect(theme.direction).toBe('rtl');
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.background.default).toBe('#ffffff');
    expect(theme.palette.background.paper).toBe('#ffffff');
    // The family is one comma-joined string, so the first piece is the font browsers try first.
    expect(theme.typography.fontFamily?.split(',')[0]).toBe('Cairo');
    expect(theme.transitions.duration.standard).toBe(200);
  });

  it('takes its colours from the brand: cyan primary, navy secondary', () => {
    expect(theme.palette.primary.main).toBe('#10D5D5');
    expect(theme.palette.primary.contrastText).toBe(mizoraColors.navy);
    expect(theme.palette.secondary.main).toBe('#062342');
    expect(theme.palette.secondary.contrastText).toBe('#ffffff');
    expect(mizoraColors.lightCyan).toBe('#47E7E7');
  });

  it('makes app bars and cards flat and text fields outlined by default', () => {
    // toMatchObject lets other default props be added, while a missing component entry gives
    // undefined and fails.
    expect(theme.components?.MuiAppBar?.defaultProps).toMatchObject({ elevation: 0, color: 'secondary' });
    expect(theme.components?.MuiCard?.defaultProps).toMatchObject({ elevation: 0 });
    expect(theme.components?.MuiTextField?.defaultProps).toMatchObject({ variant: 'outlined' });
  });
});
