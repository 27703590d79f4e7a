import { createTheme, type Theme } from '@mui/material/styles';

/** The brand colours. */
export const mizoraColors = {
  navy: '#062342',
  cyan: '#10D5D5',
  lightCyan: '#47E7E7',
  /** Tones of the cyan seed: dark for text on white, container for soft fills. */
  cyanDark: '#006A6A',
  cyanContainer: '#B9F6F4',
  surfaceLow: '#F0F7F7',
} as const;

export const fontFamily = [
  'Cairo',
  'system-ui',
  '-apple-system',
  '"Segoe UI"',
  'Roboto',
  '"Noto Sans Arabic"',
  'Tahoma',
  'Arial',
  'sans-serif',
].join(', ');

const DURATION_MS = 200;

/** The light, right-to-left theme of the whole application. */
export function createMizoraTheme(): Theme {
  const { navy, cyan, lightCyan, cyanDark, cyanContainer, surfaceLow } = mizoraColors;
  return createTheme({
    direction: 'rtl',
    palette: {
      mode: 'light',
      primary: { main: cyan, light: cyanContainer, dark: cyanDark, contrastText: navy },
      secondary: { main: navy, contrastText: '#ffffff' },
      background: { default: '#ffffff', paper: '#ffffff' },
    },
    typography: { fontFamily },
    transitions: {
      duration: {
        shortest: DURATION_MS,
        shorter: DURATION_MS,
        short: DURATION_MS,
        standard: DURATION_MS,
        complex: DURATION_MS,
        enteringScreen: DURATION_MS,
        leavingScreen: DURATION_MS,
      },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: '#ffffff' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'secondary' },
        styleOverrides: {
          root: { backgroundColor: navy, color: '#ffffff', backgroundImage: 'none', textAlign: 'start' },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: navy, height: 72 } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: '#ffffff',
            '&.Mui-selected': { color: '#ffffff' },
            '& .MuiSvgIcon-root': {
              boxSizing: 'content-box',
              padding: '4px 20px',
              borderRadius: 16,
              marginBottom: 4,
              transition: `background-color ${DURATION_MS}ms`,
            },
            // The selected tab's indicator: a cyan pill behind its icon.
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: cyan },
          },
          label: {
            fontWeight: 700,
            fontSize: '0.75rem',
            '&.Mui-selected': { fontSize: '0.75rem' },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { margin: 0, overflow: 'hidden', borderRadius: 12, backgroundColor: surfaceLow },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined' },
      },
      // Touch targets of at least 48 px; cyan text on white reads at 1.8:1, so text takes the dark tone.
      MuiButton: {
        styleOverrides: {
          root: { minHeight: 48 },
          text: ({ ownerState }) => (ownerState.color === 'primary' ? { color: cyanDark } : {}),
          outlined: ({ ownerState }) => (ownerState.color === 'primary' ? { color: cyanDark } : {}),
          // MUI darkens a contained button on hover; navy on the dark tone would read at 2.5:1.
          contained: ({ ownerState }) =>
            ownerState.color === 'primary' ? { '&:hover': { backgroundColor: lightCyan } } : {},
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
      },
      // A chosen cyan chip keeps its navy text readable under the finger: MUI's dark tone reads at 2.6:1.
      MuiChip: {
        styleOverrides: {
          root: ({ ownerState }) =>
            ownerState.color === 'primary'
              ? {
                  '&.MuiChip-clickable:hover, &.MuiChip-clickable.Mui-focusVisible': {
                    backgroundColor: lightCyan,
                  },
                }
              : {},
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { '&.Mui-focused': { color: cyanDark } } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: ({ theme }) => ({
            backgroundColor: '#ffffff',
            '& .MuiOutlinedInput-notchedOutline': { borderColor: cyan },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: cyan },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: cyan },
            // An error outline stays red whatever the hover or focus.
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: theme.palette.error.main },
          }),
        },
      },
    },
  });
}
