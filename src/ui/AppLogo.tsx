/*
 * Renders the logo image as a fixed square whose corners scale with its size, with an optional
 * drop shadow.
 */
import Box from '@mui/material/Box';
import logo from '../assets/images/mizora_logo.png';

export interface AppLogoProps {
  /** Edge length in pixels. */
  size: number;
  shadow?: boolean;
}

/** The brand mark: the logo picture in a rounded square. */
export function AppLogo({ size, shadow = false }: AppLogoProps) {
  // The radius is a quarter of the edge, so size 96 gives 24px corners; flex none keeps a flex
  // parent from squeezing the square.
  return (
    <Box
      component="img"
      src={logo}
      alt="ميزورا"
      draggable={false}
      sx={{
        display: 'block',
        width: size,
        height: size,
        flex: 'none',
        objectFit: 'cover',
        borderRadius: `${size * 0.25}px`,
        overflow: 'hidden',
        boxShadow: shadow ? '0 6px 14px rgba(6, 35, 66, 0.13)' : 'none',
        imageRendering: 'auto',
        userSelect: 'none',
      }}
    />
  );
}
