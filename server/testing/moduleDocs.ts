// The writes the accessories and repairs screens make, for the rules tests.
import type { JsonMap, WireWrite } from '../../wire/protocol';
import { serverTime } from './dbClient';

const inc = (n: number) => ({ $increment: n });

export const itemPath = (shop: string, id: string) => `Stores/${shop}/accessories/${id}`;
export const movePath = (shop: string, id: string) => `Stores/${shop}/accessoryMoves/${id}`;
export const ticketPath = (shop: string, id: string) => `Stores/${shop}/repairs/${id}`;

/** A movement and the increments of its lines, in the order the app commits them. */
export function moveWrites(
  shop: string,
  moveId: string,
  kind: 'receive' | 'sale' | 'adjust',
  by: string,
  lines: { itemId: string; quantity: number; delta?: number; item?: JsonMap }[],
): WireWrite[] {
  const sign = kind === 'sale' ? -1 : 1;
  const move: WireWrite = {
    op: 'set',
    path: movePath(shop, moveId),
    data: {
      kind,
      lines: lines.map((l) => ({ itemId: l.itemId, name: 'جراب', quantity: l.quantity, price: 50 })),
      costs: lines.map(() => 20),
      createdBy: by,
      createdAt: serverTime(),
      date: '2025-03-06',
    },
  };
  return [
    move,
    ...lines.map((l): WireWrite => ({
      op: 'set',
      path: itemPath(shop, l.itemId),
      merge: true,
      data: { ...(l.item ?? {}), quantity: inc(l.delta ?? sign * l.quantity) },
      once: movePath(shop, moveId),
    })),
  ];
}

/** A new item as a member receiving it writes it (price 0 unless given). */
export function newItem(by: string, fields: JsonMap = {}): JsonMap {
  return {
    name: 'جراب A54',
    category: 'جرابات',
    barcode: '',
    cost: 20,
    price: 0,
    lowStock: 2,
    createdBy: by,
    ...fields,
  };
}

/** A repair ticket as its opener writes it. */
export function ticketDoc(by: string, fields: JsonMap = {}): JsonMap {
  return {
    ticketNo: 'R-1001',
    customerName: 'محمود',
    customerPhone: '01012345678',
    model: 'Galaxy A54',
    imei: '356789012345678',
    fault: 'الشاشة لا تعمل',
    estimate: 1200,
    deposit: 200,
    status: 'received',
    partsCost: 500,
    createdBy: by,
    createdAt: serverTime(),
    ...fields,
  };
}
