/*
 * Provides two presentational pieces: a tappable action tile and a small read-only figure. Both
 * take one accent colour and derive their pale background from it, so a caller picks a single
 * colour for each. They hold no state, and long text is cut to fit rather than allowed to stretch
 * the layout.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { mizoraColors } from '../ui/theme';

export interface ProTileProps {
  icon: ReactNode;
  /**
   * Title length picks the font size: 12 characters give 1.02rem, 13 or more give 0.92rem.
   * Whatever still does not fit is cut after two lines.
   */
  title: string;
  /**
   * Line breaks in the text are kept through `pre-line`, and they count towards the limit of three
   * lines.
   */
  subtitle: string;
  /**
   * Has to be a colour that MUI's `alpha` can parse, such as hex or rgb. A CSS variable or a named
   * colour like `red` makes it throw.
   */
  accent: string;
  onTap: () => void;
}

/** An action tile: title and subtitle on the right, the accent square with its icon on the left. */
export function _ProTile({ icon, title, subtitle, accent, onTap }: ProTileProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 96,
        p: 1.5,
        gap: 1,
        borderRadius: 3,
        justifyContent: 'space-between',
        alignItems: 'center',
        bgcolor: alpha(accent, 0.08),
        border: `1px solid ${alpha(accent, 0.18)}`,
        textAlign: 'start',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="span"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            fontWeight: 800,
            color: mizoraColors.navy,
            fontSize: title.length >= 13 ? '0.92rem' : '1.02rem',
            lineHeight: 1.35,
          }}
        >
          {title}
        </Typography>
        <Typography
          component="span"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            whiteSpace: 'pre-line',
            color: '#475569',
            fontSize: '0.76rem',
            lineHeight: 1.45,
            mt: 0.5,
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 44,
          height: 44,
          borderRadius: 2,
          bgcolor: accent,
          color: '#ffffff',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {icon}
      </Box>
    </ButtonBase>
  );
}

export interface QuickStatProps {
  icon: ReactNode;
  label: string;
  /**
   * Text that the caller has already formatted. It stays on one line and ends in an ellipsis when
   * the column is too narrow.
   */
  value: string;
  accent: string;
  unit: string;
}

/** A small figure on a tinted background: icon, label, value, unit. */
export function _QuickStat({ icon, label, value, accent, unit }: QuickStatProps) {
  // The label reserves 2.6em, which is two lines at a line height of 1.3. A one-line label thus
  // takes as much height as a two-line one, and the values of neighbouring figures line up. The
  // accent at 0.09 opacity is the background, so `#15803D` becomes rgba(21, 128, 61, 0.09).
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1,
        borderRadius: 2.5,
        bgcolor: alpha(accent, 0.09),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 0.25,
      }}
    >
      <Box sx={{ color: accent, display: 'flex' }} aria-hidden>
        {icon}
      </Box>
      <Typography
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          fontSize: '0.7rem',
          color: '#475569',
          lineHeight: 1.3,
          minHeight: '2.6em',
        }}
      >
        {label}
      </Typography>
      <Typography
        noWrap
        data-testid="quick-stat-value"
        sx={{ maxWidth: '100%', fontWeight: 800, color: mizoraColors.navy, fontSize: '0.95rem' }}
      >
        {value}
      </Typography>
      <Typography sx={{ fontSize: '0.68rem', color: '#475569' }}>{unit}</Typography>
    </Box>
  );
}
