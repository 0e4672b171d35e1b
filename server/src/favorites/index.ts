// Favourite products of a user, keyed by product.
import type { FastifyInstance } from 'fastify';

import {
  type FavoriteCount,
  type FavoriteItem,
  type FavoritePage,
  favoritesQuery,
  type FavoriteStatus,
  favoriteStatusQuery,
} from '../../../contract/favorites.ts';
import { PRODUCT_COLUMNS } from '../catalogue/records.ts';
import type { AppContext, Db } from '../context.ts';
import { notFound } from '../errors.ts';
import { isoTime, publicUrl } from '../format.ts';
import { ok, parseId, parseQuery, requireUser } from '../http.ts';

/**
 * The primary key on the pair allows one row per user and product, which lets the insert below
 * ignore a repeat. Neither column is a foreign key, so a row can outlast its product; the list and
 * the count join products and pass over such rows.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS favorites (
  user_id    INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id)
);
CREATE INDEX IF NOT EXISTS favorites_user_time ON favorites (user_id, created_at);
`;

/**
 * No foreign key ties these rows to the account, so no cascade would take them along. A user
 * without favourites simply deletes zero rows.
 */
export function purgeUser(db: Db, userId: number): void {
  db.prepare('DELETE FROM favorites WHERE user_id = ?').run(userId);
}

/**
 * One row of the list query. The cast to this type is not checked at run time, so the names must
 * match what PRODUCT_COLUMNS and the favorited_ms alias select.
 */
interface FavRow {
  id: number;
  title: string;
  subtitle: string;
  cover_url: string;
  price_min_cents: number;
  price_max_cents: number;
  status: number;
  favorited_ms: number;
}

function productExists(db: Db, productId: number): boolean {
  return db.prepare('SELECT 1 FROM products WHERE id = ?').get(productId) !== undefined;
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/v1/favorites', async (req) => {
    const userId = requireUser(req);
    const q = parseQuery(favoritesQuery, req.query);
    // Joins products exactly as the page query does, so that total counts the same rows the pages
    // can show.
    const { total } = db
      .prepare('SELECT COUNT(*) AS total FROM favorites f JOIN products p ON p.id = f.product_id WHERE f.user_id = ?')
      .get(userId) as { total: number };
    // Equal created_at values fall back to rowid, which keeps the order fixed from one page to the
    // next. Page 3 with a page_size of 20 skips (3 - 1) * 20 = 40 rows; a page past the end gives
    // empty items with the same total.
    const rows = db
      .prepare(
        `SELECT ${PRODUCT_COLUMNS}, f.created_at AS favorited_ms
         FROM favorites f JOIN products p ON p.id = f.product_id
         WHERE f.user_id = ?
         ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, q.page_size, (q.page - 1) * q.page_size) as FavRow[];
    const items = rows.map((r): FavoriteItem => ({
      id: r.id,
      title: r.title,
      subtitle: r.subtitle,
      cover_url: publicUrl(ctx.config, r.cover_url),
      price_min_cents: r.price_min_cents,
      price_max_cents: r.price_max_cents,
      status: r.status,
      favorited_at: isoTime(r.favorited_ms),
    }));
    return ok<FavoritePage>({ items, page: q.page, page_size: q.page_size, total });
  });

  app.get('/v1/favorites/count', async (req) => {
    const userId = requireUser(req);
    const { count } = db
      .prepare('SELECT COUNT(*) AS count FROM favorites f JOIN products p ON p.id = f.product_id WHERE f.user_id = ?')
      .get(userId) as { count: number };
    return ok<FavoriteCount>({ count });
  });

  app.get('/v1/favorites/status', async (req) => {
    const userId = requireUser(req);
    const { product_id } = parseQuery(favoriteStatusQuery, req.query);
    // Reads the mark alone: an unmarked id answers false even when no such product exists, not
    // 404.
    const row = db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND product_id = ?').get(userId, product_id);
    return ok<FavoriteStatus>({ product_id, favorited: row !== undefined });
  });

  app.post('/v1/favorites/:product_id', async (req) => {
    const userId = requireUser(req);
    const productId = parseId((req.params as { product_id?: string }).product_id, '商品编号无效');
    // The table has no foreign key that would refuse an unknown product, so the check has to come
    // before the insert.
    if (!productExists(db, productId)) throw notFound('商品不存在');
    // A repeated request keeps the first created_at, so the product does not move up in the list.
    db.prepare('INSERT INTO favorites (user_id, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
      userId,
      productId,
      ctx.now(),
    );
    return ok<FavoriteStatus>({ product_id: productId, favorited: true });
  });

  app.delete('/v1/favorites/:product_id', async (req) => {
    const userId = requireUser(req);
    // Product existence is not checked here, so a mark whose product row is gone can still be
    // removed.
    const productId = parseId((req.params as { product_id?: string }).product_id, '商品编号无效');
    // Removing a mark that is not there is a no-op: the answer is the same.
    db.prepare('DELETE FROM favorites WHERE user_id = ? AND product_id = ?').run(userId, productId);
    return ok<FavoriteStatus>({ product_id: productId, favorited: false });
  });
}
