// What the commerce modules read from (and change in) the catalogue tables:
// one SKU with its product, stock moves, product cards, display names.
import type { SupportProductCard } from '../../../contract/support.ts';
import type { Db } from '../context.ts';
import { isAvailable, type SkuState, unavailableReason } from './pricing.ts';

export interface SkuView extends SkuState {
  sku_id: number;
  product_id: number;
  product_title: string;
  spec_text: string;
  sku_code: string;
  /** Stored address (site path or URL); the SKU's own picture, else the product cover. */
  image_path: string;
  price_cents: number;
  freight_cents: number;
}

/** The code a SKU is known by where it has no specification text to show. */
export function skuCode(skuId: number): string {
  return `HF${String(skuId).padStart(6, '0')}`;
}

export interface SkuRow {
  sku_id: number;
  product_id: number;
  product_title: string;
  spec_text: string;
  sku_image: string;
  cover_url: string;
  price_cents: number;
  freight_cents: number;
  stock: number;
  sku_status: number;
  product_status: number;
}

/** The columns of a SkuRow, over the aliases `s` (skus) and `p` (products). */
export const SKU_VIEW_COLUMNS = `s.id AS sku_id, s.product_id, p.title AS product_title, s.spec_text,
       s.image_url AS sku_image, p.cover_url, s.price_cents, s.freight_cents, s.stock, s.status AS sku_status,
       p.status AS product_status`;

const SKU_SELECT = `
SELECT ${SKU_VIEW_COLUMNS}
FROM skus s JOIN products p ON p.id = s.product_id`;

export function toView(r: SkuRow): SkuView {
  return {
    sku_id: r.sku_id,
    product_id: r.product_id,
    product_title: r.product_title,
    spec_text: r.spec_text,
    sku_code: skuCode(r.sku_id),
    image_path: r.sku_image || r.cover_url,
    price_cents: r.price_cents,
    freight_cents: r.freight_cents,
    stock: r.stock,
    sku_status: r.sku_status,
    product_status: r.product_status,
  };
}

export function findSku(db: Db, skuId: number): SkuView | null {
  const row = db.prepare(`${SKU_SELECT} WHERE s.id = ?`).get(skuId) as SkuRow | undefined;
  return row ? toView(row) : null;
}

export function findSkus(db: Db, skuIds: readonly number[]): Map<number, SkuView> {
  const out = new Map<number, SkuView>();
  if (skuIds.length === 0) return out;
  const stmt = db.prepare(`${SKU_SELECT} WHERE s.id = ?`);
  for (const id of new Set(skuIds)) {
    const row = stmt.get(id) as SkuRow | undefined;
    if (row) out.set(id, toView(row));
  }
  return out;
}

export { isAvailable, unavailableReason };

/** Takes `qty` pieces out of stock; false (and nothing changed) when fewer are left. */
export function takeStock(db: Db, skuId: number, qty: number): boolean {
  return db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(qty, skuId, qty).changes === 1;
}

/** Puts pieces back into stock (an order that will not be delivered). */
export function returnStock(db: Db, skuId: number, qty: number): void {
  db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?').run(qty, skuId);
}

export function addSales(db: Db, productId: number, qty: number): void {
  db.prepare('UPDATE products SET sales_count = MAX(0, sales_count + ?) WHERE id = ?').run(qty, productId);
}

/** A support message's product card, its picture at the stored address (made absolute when answered). */
export type ProductCardData = SupportProductCard;

/** The card of a product (and optionally one of its SKUs) for a support message. */
export function findProductCard(
  db: Db,
  productId: number,
  skuId: number | null,
): ProductCardData | 'no-product' | 'no-sku' {
  const p = db
    .prepare(
      `SELECT p.id, p.title, p.cover_url,
              COALESCE((SELECT MIN(price_cents) FROM skus WHERE product_id = p.id AND status = 1),
                       (SELECT MIN(price_cents) FROM skus WHERE product_id = p.id), 0) AS min_price
       FROM products p WHERE p.id = ?`,
    )
    .get(productId) as { id: number; title: string; cover_url: string; min_price: number } | undefined;
  if (!p) return 'no-product';
  if (skuId === null) {
    return { product_id: p.id, cover_url: p.cover_url, title: p.title, sku_name: '', price_cents: p.min_price };
  }
  const s = findSku(db, skuId);
  if (!s || s.product_id !== p.id) return 'no-sku';
  return {
    product_id: p.id,
    cover_url: s.image_path,
    title: p.title,
    sku_name: s.spec_text,
    price_cents: s.price_cents,
  };
}

/** The name shown above the user's own messages. */
export function userDisplayName(db: Db, userId: number): string {
  const row = db.prepare('SELECT nickname FROM users WHERE id = ?').get(userId) as { nickname: string } | undefined;
  return row?.nickname?.trim() || '我';
}
