/*
 * Shows one customer's dealings with the shop, grouped into sections whose rows open the device
 * behind them. The screen is given a key rather than a customer object, and looks the customer up
 * again on each render, so it follows changes in the store while it is open. `Section` draws a
 * heading with either its rows or an empty text, and `Row` makes one device a button.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { money, type PhoneRecord } from '../domain';
import { saleDateText } from '../domain/saleDate';
import { warrantyStateText } from '../domain/warranty';
import { DeviceDetailsScreen } from '../stock';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { useNavigator } from '../ui/navigator';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { runningWarranties, shopCustomers } from './customers';

/**
 * Cuts an ISO date and time to its date: "2026-01-15T09:00:00.000" gives "2026-01-15". A plain
 * date passes through unchanged.
 */
const day = (text: string) => text.slice(0, 10);

/** One customer: what they bought, traded in, sold to the shop and returned, and which warranties run. */
export function CustomerDetailsScreen({ store, customerKey }: { store: AppStore; customerKey: string }) {
  // This both redraws the screen on store changes and tells `shopCustomers` when its cached list
  // is out of date.
  const version = useAppStore(store);
  const navigator = useNavigator();
  // A key can disappear while the screen is open. A customer known only by name has a `name:` key;
  // once that name is recorded with exactly one phone number, the key becomes `phone:`, the old
  // one finds nothing, and the message below appears.
  const customer = shopCustomers(store.records, version).find((c) => c.key === customerKey) ?? null;
  const open = (record: PhoneRecord) =>
    void navigator.push(() => <DeviceDetailsScreen store={store} record={record} />);
  // Stays below the hooks, since React needs the same hooks to run in the same order on each
  // render.
  if (!customer) {
    return (
      <Box dir="rtl">
        <ScreenAppBar title="العميل" />
        <Typography component="main" sx={{ p: 3 }}>
          لا توجد تعاملات لهذا العميل الآن
        </Typography>
      </Box>
    );
  }
  // Looks only at devices in `bought`, judged by the clock at render time, so a warranty that ends
  // while the screen is open stays listed until the next render.
  const running = runningWarranties(customer);
  // Devices sold to the shop get a section only when there are some, while the other sections show
  // their empty text. A return's key joins the record id and the return time, because one device
  // can come back more than once and its id alone would repeat.
  return (
    <Box dir="rtl" sx={{ minHeight: '100%', bgcolor: '#ffffff' }}>
      <ScreenAppBar title={customer.name || 'عميل بدون اسم'} />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {customer.phone !== '' && (
          <Typography sx={{ fontWeight: 700 }}>
            الهاتف: <bdi dir="ltr">{customer.phone}</bdi>
          </Typography>
        )}
        <Section title="ضمانات سارية" empty="لا يوجد ضمان ساري">
          {running.map((r) => (
            <Row key={r.id} onOpen={() => open(r)} title={r.model}>
              {warrantyStateText(r.saleWarranty, r.saleWarrantyUntil)}
            </Row>
          ))}
        </Section>
        <Section title="اشترى من المحل" empty="لا توجد مشتريات">
          {customer.bought.map((r) => (
            <Row key={r.id} onOpen={() => open(r)} title={r.model}>
              {day(saleDateText(r))} • {money(r.salePrice)} ج.م
              {r.tradeInCredit > 0 ? ` • استبدال بـ ${money(r.tradeInCredit)} ج.م` : ''}
            </Row>
          ))}
        </Section>
        <Section title="أجهزة استبدلها" empty="لا توجد أجهزة استبدال">
          {customer.tradedIn.map((r) => (
            <Row key={r.id} onOpen={() => open(r)} title={r.model}>
              {r.purchaseDate} • قيمة الاستبدال {money(r.purchasePrice)} ج.م
            </Row>
          ))}
        </Section>
        {customer.soldToShop.length > 0 && (
          <Section title="باع للمحل" empty="">
            {customer.soldToShop.map((r) => (
              <Row key={r.id} onOpen={() => open(r)} title={r.model}>
                {r.purchaseDate}
              </Row>
            ))}
          </Section>
        )}
        <Section title="مرتجعات" empty="لا توجد مرتجعات">
          {customer.returned.map(({ record, entry }) => (
            <Row
              key={`${record.id}-${entry.returnDateTime}`}
              onOpen={() => open(record)}
              title={record.model}
            >
              {day(entry.returnDateTime || entry.returnDate)} • رد {money(entry.refund)} ج.م • {entry.reason}
            </Row>
          ))}
        </Section>
      </Box>
    </Box>
  );
}

/**
 * `children` has to be the single array that a caller's `map` gives, since its length decides
 * whether the empty text shows. A second expression placed beside the `map` would make the length
 * 2 even with no rows, and hide that text.
 */
function Section({ title, empty, children }: { title: string; empty: string; children: ReactNode[] }) {
  return (
    <Box component="section" aria-label={title}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, mb: 1, color: '#062342' }}>
        {title}
      </Typography>
      {children.length === 0 ? (
        <Typography sx={{ color: '#475569' }}>{empty}</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
      )}
    </Box>
  );
}

/**
 * The whole row is one button, so its children should stay plain text: links or buttons nested
 * inside a button are invalid HTML.
 */
function Row({ title, onOpen, children }: { title: string; onOpen: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'block',
        textAlign: 'start',
        minHeight: 56,
        p: 1.25,
        borderRadius: 2,
        border: '1px solid #E2E8F0',
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography variant="body2" sx={{ color: '#334155' }}>
        {children}
      </Typography>
    </ButtonBase>
  );
}
