/*
 * Draws one of two states from the traded prop: a button that starts a trade-in, or a summary of
 * the device taken with a button to remove it. It holds no state, so the parent must pass a new
 * traded value after onAdd or onRemove for the view to change.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { money, type PhoneRecord } from '../domain';
import { TRADE_IN_ACTION } from './tradeIn';

type TradeInSectionProps = {
  /**
   * Null means no device has been taken yet, which shows the add button.
   */
  traded: PhoneRecord | null;
  /** Opens the purchase form for the customer's device. */
  onAdd: () => void;
  onRemove: () => void;
};

/** The sale dialog's trade-in: the button that takes the customer's device, or the device taken. */
export function TradeInSection({ traded, onAdd, onRemove }: TradeInSectionProps) {
  if (!traded) {
    return (
      <Button
        variant="outlined"
        color="secondary"
        startIcon={<SwapHorizIcon />}
        onClick={onAdd}
        sx={{ minHeight: 48, fontWeight: 700, alignSelf: 'flex-start' }}
      >
        {TRADE_IN_ACTION}
      </Button>
    );
  }
  // The IMEI sits in a bdi element so that its digits do not disturb the order of the surrounding
  // right-to-left text.
  return (
    <Box
      component="section"
      aria-label="جهاز الاستبدال"
      sx={{
        p: 1.5,
        borderRadius: 2,
        border: '1px solid #CBD5E1',
        display: 'flex',
        gap: 1,
        alignItems: 'center',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>جهاز الاستبدال: {traded.model}</Typography>
        <Typography variant="body2" sx={{ color: '#334155' }}>
          IMEI: <bdi>{traded.imei1}</bdi> • {money(traded.purchasePrice)} ج.م
        </Typography>
      </Box>
      <Button color="error" onClick={onRemove} sx={{ minHeight: 48, fontWeight: 700 }}>
        إزالة
      </Button>
    </Box>
  );
}
