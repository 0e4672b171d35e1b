// The server-side cart: one per user, priced by the quantity tiers.
import type { FastifyInstance } from 'fastify';

import {
  type AddedToCart,
  addToCartBody,
  type Cart,
  type CartItem,
  cartLinesBody,
  type CartPreview,
  changeCartItemBody,
  selectAllBody,
} from '../../../contract/cart.ts';
import type { AppContext, Db } from '../context.ts';
import { inTransaction } from '../db/index.ts';
import { conflict, notFound } from '../errors.ts';
import { ok, parseBody, parseId, publicUrl, requireSignedIn, requireUser, tokenClaims } from '../http.ts';
import { findSku, type SkuView, toView } from './catalog.ts';
import { CART_STAMPS_SCHEMA, type CartAnswerParts, keptCartAnswers } from './kept.ts';
import {
  type CartPricing,
  DEFAULT_TIER_RULES,
  isAvailable,
  lineCap,
  MAX_LINE_QTY,
  priceLines,
  type TierRule,
  unavailableReason,
} from './pricing.ts';

export const schema = `
CREATE TABLE IF NOT EXISTS cart_items (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL,
  sku_id     INTEGER NOT NULL,
  quantity   INTEGER NOT NULL CHECK (quantity >= 1),
  selected   INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, sku_id)
);
-- A cart in its order (newest line first) without sorting it.
CREATE INDEX IF NOT EXISTS cart_items_user_order ON cart_items(user_id, id);
-- Quantity tiers ("满件优惠"): from threshold_qty pieces on, discount_percent of the price is paid.
CREATE TABLE IF NOT EXISTS cart_tier_rules (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  threshold_qty    INTEGER NOT NULL CHECK (threshold_qty > 0),
  discount_percent REAL NOT NULL CHECK (discount_percent > 0 AND discount_percent <= 100),
  title            TEXT NOT NULL,
  enabled          INTEGER NOT NULL DEFAULT 1
);
${CART_STAMPS_SCHEMA}`;

/** Seeds the default tiers: 满 5 件 95 折, 满 10 件 9 折. */
export function seed(db: Db): void {
  // Disabled tiers count too, so switching every tier off does not bring the defaults back; only
  // an empty table is seeded. That makes repeated calls harmless to edited tiers.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM cart_tier_rules').get() as { n: number };
  if (n > 0) return;
  const ins = db.prepare('INSERT INTO cart_tier_rules (threshold_qty, discount_percent, title) VALUES (?, ?, ?)');
  for (const r of DEFAULT_TIER_RULES) ins.run(r.threshold_qty, r.discount_percent, r.title);
}

/**
 * cart_items has no foreign key to the user, so removing the account row would not take these
 * lines with it.
 */
export function purgeUser(db: Db, userId: number): void {
  db.prepare('DELETE FROM cart_items WHERE user_id = ?').run(userId);
}

export function loadTierRules(db: Db): TierRule[] {
  return db
    .prepare(
      'SELECT threshold_qty, discount_percent, title FROM cart_tier_rules WHERE enabled = 1 ORDER BY threshold_qty',
    )
    .all() as TierRule[];
}

interface CartRow {
  id: number;
  user_id: number;
  sku_id: number;
  quantity: number;
  /**
   * Stored as 1 or 0, hence the comparisons with 1 where a boolean is needed.
   */
  selected: number;
}

/** A cart line with the catalogue state of its SKU. */
export interface CartLine {
  row: CartRow;
  /** Null when the SKU no longer exists. */
  sku: SkuView | null;
}

/**
 * Looks at the SKU alone, never at the line's quantity. A line can therefore be available and
 * still ask for more than the stock; assertPurchasable catches that case.
 */
export function lineAvailable(l: CartLine): boolean {
  return l.sku !== null && isAvailable(l.sku);
}

/**
 * A line whose SKU is gone must still be shown so that the user can delete it. Its id, sku_id and
 * quantity come from the cart row, and the catalogue fields fall back to zeros, empty texts and a
 * placeholder title.
 */
export function toCartItem(ctx: AppContext, l: CartLine): CartItem {
  const s = l.sku;
  return {
    id: l.row.id,
    sku_id: l.row.sku_id,
    product_id: s?.product_id ?? 0,
    product_title: s?.product_title ?? '商品已失效',
    spec_text: s?.spec_text ?? '',
    sku_code: s?.sku_code ?? '',
    image_url: publicUrl(ctx.config, s?.image_path ?? ''),
    price_cents: s?.price_cents ?? 0,
    freight_cents: s?.freight_cents ?? 0,
    quantity: l.row.quantity,
    stock: s?.stock ?? 0,
    available: lineAvailable(l),
    selected: l.row.selected === 1,
  };
}

const LINE_COLUMNS = `c.id, c.user_id, c.sku_id, c.quantity, c.selected, p.id,
       s.product_id, p.title, s.spec_text, s.image_url, p.cover_url, s.price_cents, s.freight_cents, s.stock,
       s.status, p.status
FROM cart_items c
LEFT JOIN skus s ON s.id = c.sku_id
LEFT JOIN products p ON p.id = s.product_id`;
const USER_LINES_SQL = `SELECT ${LINE_COLUMNS} WHERE c.user_id = ? ORDER BY c.id DESC`;
/** The user's lines among the ids of a JSON array. */
const USER_CHOSEN_LINES_SQL = `SELECT ${LINE_COLUMNS} WHERE c.user_id = ? AND c.id IN (SELECT value FROM json_each(?))`;

type LineTuple = [
  number,
  number,
  number,
  number,
  number,
  number | null,
  number,
  string,
  string,
  string,
  string,
  number,
  number,
  number,
  number,
  number,
];

function toLine([id, user_id, sku_id, quantity, selected, productId, ...sku]: LineTuple): CartLine {
  return {
    row: { id, user_id, sku_id, quantity, selected },
    sku:
      productId === null
        ? null
        : toView({
            sku_id,
            product_id: sku[0],
            product_title: sku[1],
            spec_text: sku[2],
            sku_image: sku[3],
            cover_url: sku[4],
            price_cents: sku[5],
            freight_cents: sku[6],
            stock: sku[7],
            sku_status: sku[8],
            product_status: sku[9],
          }),
  };
}

/**
 * The user's lines, newest first, with their SKUs read in the same query (as arrays: naming the
 * columns of every row costs more than the query itself). The SKU is null when it or its product is gone.
 */
export function userLines(db: Db, userId: number): CartLine[] {
  return (db.prepare(USER_LINES_SQL).raw().all(userId) as LineTuple[]).map(toLine);
}

/**
 * The user's lines with these ids, in the order given (each once), read with their SKUs in one
 * query; 404 when any is not the user's.
 */
export function requireUserLines(db: Db, userId: number, ids: readonly number[]): CartLine[] {
  const wanted = [...new Set(ids)];
  const rows = db.prepare(USER_CHOSEN_LINES_SQL).raw().all(userId, JSON.stringify(wanted)) as LineTuple[];
  const byId = new Map(rows.map((row) => [row[0], row]));
  return wanted.map((id) => {
    const row = byId.get(id);
    if (row === undefined) throw notFound('购物车商品不存在');
    return toLine(row);
  });
}

/** 409 naming the first line that cannot be bought as it stands. */
export function assertPurchasable(lines: readonly CartLine[]): void {
  for (const l of lines) {
    if (!l.sku) throw conflict('商品已失效，请从购物车删除');
    const reason = unavailableReason(l.sku);
    if (reason) throw conflict(`「${l.sku.product_title}」${reason}`);
    // Stock may have dropped since the line was added: 5 pieces in the cart with 3 left is refused
    // here.
    if (l.row.quantity > l.sku.stock) throw conflict(`「${l.sku.product_title}」库存不足，仅剩 ${l.sku.stock} 件`);
  }
}

const pricedLine = (l: CartLine) => ({
  price_cents: l.sku?.price_cents ?? 0,
  quantity: l.row.quantity,
  freight_cents: l.sku?.freight_cents ?? 0,
});

/** The lines priced by the quantity tiers (`rules`, when the caller has read them already). */
export function priceCartLines(db: Db, lines: readonly CartLine[], rules: TierRule[] = loadTierRules(db)): CartPricing {
  return priceLines(lines.map(pricedLine), rules);
}

export function buildCart(ctx: AppContext, userId: number): Cart {
  return cartOfLines(ctx, userLines(ctx.db, userId));
}

/** The products the lines show; null when a line's SKU is gone (nothing then tells if it comes back). */
function productsOf(lines: readonly CartLine[]): number[] | null {
  const ids: number[] = [];
  for (const l of lines) {
    if (l.sku === null) return null;
    ids.push(l.sku.product_id);
  }
  return ids;
}

function cartOfLines(ctx: AppContext, lines: CartLine[]): Cart {
  const chosen = lines.filter((l) => l.row.selected === 1 && lineAvailable(l));
  const pricing = lines.length === 0 ? null : priceCartLines(ctx.db, chosen);
  return {
    items: lines.map((l) => toCartItem(ctx, l)),
    pricing,
    selected_qty: chosen.reduce((n, l) => n + l.row.quantity, 0),
    total_qty: lines.reduce((n, l) => n + l.row.quantity, 0),
  };
}

function stockMessage(stock: number): string {
  return stock > 0 ? `库存不足，仅剩 ${stock} 件` : '库存不足';
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const JSON_TYPE = 'application/json; charset=utf-8';
  const carts = keptCartAnswers(ctx);
  const previews = keptCartAnswers(ctx);
  const cartParts = (userId: number): CartAnswerParts => {
    const lines = userLines(db, userId);
    return { data: cartOfLines(ctx, lines), productIds: productsOf(lines) };
  };

  // The sign-in check and the cart's queries read one snapshot (one read lock for the request).
  app.get('/v1/cart', async (req, reply) => {
    const claims = tokenClaims(req);
    return reply.type(JSON_TYPE).send(carts.answer(() => requireSignedIn(ctx, claims), String, cartParts, claims));
  });

  app.post('/v1/cart/items', async (req) => {
    const userId = requireUser(req);
    const body = parseBody(addToCartBody, req.body);
    const itemId = inTransaction(db, () => {
      const sku = findSku(db, body.sku_id);
      if (!sku) throw notFound('商品不存在');
      const reason = unavailableReason(sku);
      if (reason) throw conflict(reason);
      const existing = db
        .prepare('SELECT * FROM cart_items WHERE user_id = ? AND sku_id = ?')
        .get(userId, sku.sku_id) as CartRow | undefined;
      const total = (existing?.quantity ?? 0) + body.quantity;
      if (total > sku.stock) {
        throw conflict(
          existing ? `${stockMessage(sku.stock)}，购物车中已有 ${existing.quantity} 件` : stockMessage(sku.stock),
        );
      }
      if (total > MAX_LINE_QTY) {
        throw conflict(`单个商品最多购买 ${MAX_LINE_QTY} 件，购物车中已有 ${existing?.quantity ?? 0} 件`);
      }
      const now = ctx.now();
      if (existing) {
        db.prepare('UPDATE cart_items SET quantity = ?, selected = 1, updated_at = ? WHERE id = ?').run(
          total,
          now,
          existing.id,
        );
        return existing.id;
      }
      const res = db
        .prepare(
          'INSERT INTO cart_items (user_id, sku_id, quantity, selected, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)',
        )
        .run(userId, sku.sku_id, total, now, now);
      return Number(res.lastInsertRowid);
    });
    return ok<AddedToCart>({ item_id: itemId, cart: buildCart(ctx, userId) });
  });

  app.patch('/v1/cart/items/:id', async (req) => {
    const userId = requireUser(req);
    const id = parseId((req.params as { id?: string }).id, '购物车商品编号无效');
    const body = parseBody(changeCartItemBody, req.body);
    inTransaction(db, () => {
      const [line] = requireUserLines(db, userId, [id]);
      const now = ctx.now();
      if (body.quantity !== undefined && body.quantity !== line.row.quantity) {
        // Lowering a quantity is always allowed; raising it needs a SKU on sale with the stock.
        if (body.quantity > line.row.quantity) {
          if (!line.sku) throw conflict('商品已失效，请从购物车删除');
          const reason = unavailableReason(line.sku);
          if (reason) throw conflict(reason);
          if (body.quantity > lineCap(line.sku.stock)) throw conflict(stockMessage(line.sku.stock));
        }
        db.prepare('UPDATE cart_items SET quantity = ?, updated_at = ? WHERE id = ?').run(body.quantity, now, id);
      }
      if (body.selected !== undefined) {
        if (body.selected && !lineAvailable(line)) {
          throw conflict(line.sku ? (unavailableReason(line.sku) ?? '商品不可购买') : '商品已失效，请从购物车删除');
        }
        db.prepare('UPDATE cart_items SET selected = ?, updated_at = ? WHERE id = ?').run(
          body.selected ? 1 : 0,
          now,
          id,
        );
      }
    });
    return ok(buildCart(ctx, userId));
  });

  app.delete('/v1/cart/items', async (req) => {
    const userId = requireUser(req);
    const { item_ids } = parseBody(cartLinesBody, req.body);
    inTransaction(db, () => {
      // Every id must be one of the user's lines, or nothing is removed.
      requireUserLines(db, userId, item_ids);
      const del = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?');
      for (const id of new Set(item_ids)) del.run(id, userId);
    });
    return ok(buildCart(ctx, userId));
  });

  app.post('/v1/cart/select-all', async (req) => {
    const userId = requireUser(req);
    const { selected } = parseBody(selectAllBody, req.body);
    inTransaction(db, () => {
      const now = ctx.now();
      const set = db.prepare('UPDATE cart_items SET selected = ?, updated_at = ? WHERE id = ?');
      for (const l of userLines(db, userId)) {
        // Only lines that can be bought get ticked; unticking applies to all.
        const want = selected && lineAvailable(l) ? 1 : selected ? l.row.selected : 0;
        if (want !== l.row.selected) set.run(want, now, l.row.id);
      }
    });
    return ok(buildCart(ctx, userId));
  });

  // Like the cart's read: the sign-in check and the preview's queries read one snapshot.
  // Kept per user and chosen lines (in their order): the same lines give the same answer.
  app.post('/v1/cart/preview', async (req, reply) => {
    const claims = tokenClaims(req);
    let itemIds: number[] = [];
    const json = previews.answer(
      () => requireSignedIn(ctx, claims),
      (userId) => {
        itemIds = parseBody(cartLinesBody, req.body).item_ids;
        return `${userId}:${itemIds.join(',')}`;
      },
      (userId) => {
        const lines = requireUserLines(db, userId, itemIds);
        assertPurchasable(lines);
        const data: CartPreview = { items: lines.map((l) => toCartItem(ctx, l)), pricing: priceCartLines(db, lines) };
        return {
          data,
          productIds: productsOf(lines),
        };
      },
      claims,
    );
    return reply.type(JSON_TYPE).send(json);
  });
}
