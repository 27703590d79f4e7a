import type { AccessoryItem } from '../domain';

/** Pieces of each item on a sale being put together, by item id, in the order they were added. */
export type Cart = ReadonlyMap<string, number>;

/** The cart with `by` more (or fewer) pieces of an item; a line that reaches 0 goes. */
export function addLine(cart: Cart, itemId: string, by: number): Cart {
  const next = new Map(cart);
  const count = (next.get(itemId) ?? 0) + by;
  if (count > 0) next.set(itemId, count);
  else next.delete(itemId);
  return next;
}

export type CartLine = { item: AccessoryItem; quantity: number };

/** The cart's lines with their items (an item gone from the stock list meanwhile drops out). */
export function cartLines(items: readonly AccessoryItem[], cart: Cart): CartLine[] {
  const byId = new Map(items.map((i) => [i.id, i]));
  return [...cart].flatMap(([id, quantity]) => {
    const item = byId.get(id);
    return item ? [{ item, quantity }] : [];
  });
}

export function cartTotal(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => sum + l.item.price * l.quantity, 0);
}
