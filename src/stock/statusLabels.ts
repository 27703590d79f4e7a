import type { InventoryStatus } from '../domain';

export interface StatusStyle {
  label: string;
  color: string;
  background: string;
}

const STATUS_STYLES: Record<InventoryStatus, StatusStyle> = {
  sold: { label: 'مباع', color: '#475569', background: '#F1F5F9' },
  awaitingPricing: { label: 'بانتظار التسعير', color: '#C2410C', background: '#FFF7ED' },
  availableForSale: { label: 'متاح للبيع', color: '#15803D', background: '#F0FDF4' },
};

/** The label and colours of a status key; an unknown key shows as available for sale. */
export function statusStyle(status: string): StatusStyle {
  if (status === 'sold' || status === 'awaitingPricing') return STATUS_STYLES[status];
  return STATUS_STYLES.availableForSale;
}
