/*
 * Draws one tinted panel of price adjustments, either the decreases or the increases. The
 * isDecrease flag drives everything that differs between the two: colours, heading, icon and which
 * lines are asked for. The lines come from displayedAdjustments with their label and amount, and
 * an empty result becomes a placeholder card. The component holds no state, so it shows just what
 * its props give.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import type { PriceAdjustment } from '../domain';
import { displayedAdjustments } from './todayPrice';

/**
 * Both tints need the same keys, because the markup reads them without knowing which one it got.
 */
const DECREASE = { accent: '#DC2626', background: '#FFF1F2', border: '#FECACA' };
const INCREASE = { accent: '#15803D', background: '#F0FDF4', border: '#BBF7D0' };

/** One kind of adjustments, read-only: the first five as small cards, or "لا يوجد". */
export function _AdjustDisplay({
  adjustments,
  isDecrease,
}: {
  /**
   * The caller can pass the full list; the choice of lines happens inside, by isDecrease.
   */
  adjustments: readonly PriceAdjustment[];
  isDecrease: boolean;
}) {
  const tint = isDecrease ? DECREASE : INCREASE;
  // Serves as both the visible title and the group's accessible name, so the two can't drift
  // apart.
  const heading = isDecrease ? 'نقص' : 'زيادة';
  // Kept in a variable because its length decides between the placeholder and the cards.
  const shown = displayedAdjustments(adjustments, isDecrease);
  return (
    <Box
      dir="rtl"
      role="group"
      aria-label={heading}
      sx={{
        flex: 1,
        minWidth: 0,
        bgcolor: tint.background,
        border: 1,
        borderColor: tint.border,
        borderRadius: 3,
        p: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, mb: 1 }}>
        {isDecrease ? (
          <RemoveCircleIcon sx={{ color: tint.accent }} />
        ) : (
          <AddCircleIcon sx={{ color: tint.accent }} />
        )}
        <Typography sx={{ fontWeight: 800, fontSize: 19, color: tint.accent }}>{heading}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {shown.length === 0 ? (
          <Box sx={{ bgcolor: 'rgba(255,255,255,0.6)', borderRadius: 2, py: 1.25, textAlign: 'center' }}>
            <Typography sx={{ color: '#475569' }}>لا يوجد</Typography>
          </Box>
        ) : (
          shown.map((line, index) => (
            <Box
              key={index}
              sx={{ bgcolor: '#ffffff', borderRadius: 2, px: 1, py: 0.75, textAlign: 'center' }}
            >
              <Typography
                sx={{
                  fontWeight: 700,
                  color: '#0F172A',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {line.label}
              </Typography>
              <Typography dir="ltr" sx={{ fontWeight: 800, fontSize: 19, color: tint.accent }}>
                {line.amount}
              </Typography>
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}
