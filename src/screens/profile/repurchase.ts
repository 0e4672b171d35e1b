/**
 * The repurchase list: the SKUs bought in the most recent orders, gathered on the phone from the
 * order list (the backend keeps no such list), most often bought first.
 */
import { fetchOrders, type Order } from '@/api/orders';

/** One SKU of the list, keyed by `sku_id`. */
export interface RepurchaseEntry {
  sku_id: number;
  product_id: number;
  /** `product_title` of the first line seen. */
  title: string;
  /** Of the first line seen; may be empty. */
  spec_text: string;
  /** Of the first line seen; may be empty. */
  image_url: string;
  /** Unit price of the line from the latest order seen. */
  price_cents: number;
  /** Pieces bought, over all counted lines. */
  quantity: number;
  /** Counted lines that carry this SKU. */
  order_count: number;
  /** `created_at` of the latest order carrying this SKU. */
  last_purchased_at: string;
}

/** How many of the most recent orders are read. */
export const REPURCHASE_ORDER_WINDOW = 50;

/** Orders that were paid for and not refunded or closed. */
export const COUNTED_STATUSES: readonly string[] = ['paid', 'shipped', 'completed'];

type OrderForRepurchase = Pick<Order, 'status' | 'created_at' | 'items'>;

/** Gathers the lines of the counted orders by SKU, in the order given, and ranks the entries. */
export function gatherRepurchase(orders: readonly OrderForRepurchase[]): RepurchaseEntry[] {
  const entries = new Map<number, RepurchaseEntry>();
  for (const order of orders) {
    if (!COUNTED_STATUSES.includes(order.status)) continue;
    for (const line of order.items) {
      const entry = entries.get(line.sku_id);
      if (!entry) {
        entries.set(line.sku_id, {
          sku_id: line.sku_id,
          product_id: line.product_id,
          title: line.product_title,
          spec_text: line.spec_text,
          image_url: line.image_url,
          price_cents: line.price_cents,
          quantity: line.quantity,
          order_count: 1,
          last_purchased_at: order.created_at,
        });
        continue;
      }
      entry.quantity += line.quantity;
      entry.order_count += 1;
      // ISO 8601 texts compare in time order; an equal time keeps what was seen first.
      if (order.created_at > entry.last_purchased_at) {
        entry.last_purchased_at = order.created_at;
        entry.price_cents = line.price_cents;
      }
    }
  }
  return [...entries.values()].sort(compareEntries);
}

/** Most orders first, then most pieces, then the most recent purchase. */
export function compareEntries(a: RepurchaseEntry, b: RepurchaseEntry): number {
  if (a.order_count !== b.order_count) return b.order_count - a.order_count;
  if (a.quantity !== b.quantity) return b.quantity - a.quantity;
  if (a.last_purchased_at === b.last_purchased_at) return 0;
  return a.last_purchased_at < b.last_purchased_at ? 1 : -1;
}

/** The list from the 50 most recent orders; fails when the order call fails. */
export async function fetchRepurchaseList(): Promise<RepurchaseEntry[]> {
  const page = await fetchOrders({ page: 1, page_size: REPURCHASE_ORDER_WINDOW });
  return gatherRepurchase(page.items);
}

/** "MM-DD" of the last purchase in local time; empty when the text is not a date-time. */
export function purchaseDate(text: string): string {
  const date = text ? new Date(text) : null;
  if (!date || Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The label that keeps a SKU's cart pill disabled after a failed add: taken off sale or out of stock,
 * as the failure's text says; none for any other failure.
 */
export function unavailableLabel(message: string): string | null {
  if (message.includes('下架')) return '已下架';
  if (message.includes('库存')) return '暂时缺货';
  return null;
}
