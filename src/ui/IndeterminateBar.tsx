import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

// The two sliding bars of MUI's indeterminate LinearProgress, moved with transforms rather than
// left/right: those re-laid out the page every frame and took most of a slow phone's main thread
// while the splash was up. Each edge moves exactly as before (offset and width both linear).
// Written left to right; the right-to-left style cache mirrors them like every other style.
const first = keyframes`
  0% { transform: translateX(-35%) scaleX(0.35); }
  60% { transform: translateX(100%) scaleX(0.9); }
  100% { transform: translateX(100%) scaleX(0.9); }
`;
const second = keyframes`
  0% { transform: translateX(-200%) scaleX(2); }
  60% { transform: translateX(107%) scaleX(0.01); }
  100% { transform: translateX(107%) scaleX(0.01); }
`;

const bar = {
  position: 'absolute',
  inset: 0,
  transformOrigin: 'left',
  willChange: 'transform',
  '@media (prefers-reduced-motion: reduce)': { animation: 'none', transform: 'scaleX(0.4)' },
} as const;

/** An indeterminate progress bar of the given width on the navy start-up screens. */
export function IndeterminateBar({
  label,
  width,
  height = 4,
  color,
  track,
  mt,
}: {
  label: string;
  width: number;
  height?: number;
  color: string;
  track: string;
  mt?: number;
}) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      sx={{ position: 'relative', overflow: 'hidden', width, height, borderRadius: 999, bgcolor: track, mt }}
    >
      <Box
        sx={{
          ...bar,
          bgcolor: color,
          animation: `${first} 2.1s cubic-bezier(0.65, 0.815, 0.735, 0.395) infinite`,
        }}
      />
      <Box
        sx={{
          ...bar,
          bgcolor: color,
          animation: `${second} 2.1s cubic-bezier(0.165, 0.84, 0.44, 1) 1.15s infinite`,
          transform: 'translateX(-200%)',
        }}
      />
    </Box>
  );
}
