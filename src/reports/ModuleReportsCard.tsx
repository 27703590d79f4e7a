/*
 * Shows what accessories and repairs brought in, cost and earned over a period, as two blocks that
 * appear according to which modules the shop has switched on. The period comes from the parent or
 * from the card's own chips; `periodDays` turns it into two day texts, and both totals are
 * computed from those same bounds on each draw. The bounds are compared as text, which works
 * because year, month and day come in that order with padded zeros.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { accessoryTotals } from '../accessories';
import { money, todayText } from '../domain';
import { QUICK_PERIODS, dayText, periodRange, type QuickPeriod } from '../domain/quickPeriod';
import { repairTotals } from '../repairs';
import type { AppStore } from '../store/AppStore';

/** The period's days as `todayText` texts ("الكل": every day). */
export function periodDays(period: QuickPeriod, now: Date): { from: string; to: string } {
  const range = periodRange(period, now);
  return range ? { from: dayText(range.from), to: dayText(range.to) } : { from: '', to: '\uffff' };
}

/**
 * Accessories and repairs beside the devices: what they brought in, cost and earned in a period. With
 * `period` (the dashboard's) it follows that one; otherwise it offers its own choice.
 */
export function ModuleReportsCard({
  store,
  now = new Date(),
  period: given,
}: {
  store: AppStore;
  now?: Date;
  period?: QuickPeriod;
}) {
  // The state exists even when a period is given, and stands before the early return, because
  // React needs the same hooks in the same order on each draw.
  const [chosen, setPeriod] = useState<QuickPeriod>('30 يوم');
  const period = given ?? chosen;
  // With both modules off there is nothing to show, so the totals are not computed either.
  if (!store.accessoriesEnabled && !store.maintenanceEnabled) return null;
  const { from, to } = periodDays(period, now);
  const accessories = accessoryTotals(store.accessoryMoves, store.accessories, from, to);
  // A ticket stores the moment of its status in milliseconds; the callback turns it into a local
  // day text so it can be compared with `from` and `to`.
  const repairs = repairTotals(store.repairs, from, to, (ms) => todayText(new Date(ms)));
  const line = (label: string, value: string) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
  return (
    <Card variant="outlined" sx={{ p: 2, mt: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, mb: 1 }}>
        الإكسسوارات والصيانة
      </Typography>
      {given === undefined && (
        <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', mb: 1 }}>
          {QUICK_PERIODS.map((p) => (
            <Chip
              key={p}
              label={p}
              color={p === period ? 'primary' : 'default'}
              aria-pressed={p === period}
              onClick={() => setPeriod(p)}
              sx={{ minHeight: 40 }}
            />
          ))}
        </Box>
      )}
      {store.accessoriesEnabled && (
        <Box sx={{ mb: 1 }}>
          <Typography sx={{ fontWeight: 700, color: 'text.secondary' }}>الإكسسوارات</Typography>
          {line('عدد البيعات', `${accessories.count} (${accessories.units} قطعة)`)}
          {line('المبيعات', `${money(accessories.sales)} ج.م`)}
          {line('التكلفة', `${money(accessories.cost)} ج.م`)}
          {line('الربح', `${money(accessories.profit)} ج.م`)}
        </Box>
      )}
      {store.maintenanceEnabled && (
        <Box>
          <Typography sx={{ fontWeight: 700, color: 'text.secondary' }}>الصيانة</Typography>
          {line('أجهزة تم تسليمها', String(repairs.count))}
          {line('إيراد الصيانة', `${money(repairs.revenue)} ج.م`)}
          {line('قطع الغيار', `${money(repairs.partsCost)} ج.م`)}
          {line('ربح الصيانة', `${money(repairs.profit)} ج.م`)}
        </Box>
      )}
    </Card>
  );
}
