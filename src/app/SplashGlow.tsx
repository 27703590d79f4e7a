import Box, { type BoxProps } from '@mui/material/Box';

export interface SplashGlowProps {
  /** Diameter in pixels. */
  size: number;
  /** Any CSS colour, with its opacity. */
  color: string;
  sx?: BoxProps['sx'];
}

/** A soft round glow: the colour at the centre fading to nothing at the edge. */
export function _SplashGlow({ size, color, sx }: SplashGlowProps) {
  return (
    <Box
      aria-hidden
      sx={[
        {
          position: 'absolute',
          width: size,
          height: size,
          borderRadius: '50%',
          pointerEvents: 'none',
          background: `radial-gradient(circle closest-side, ${color}, transparent)`,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
