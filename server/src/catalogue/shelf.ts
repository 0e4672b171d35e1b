import type { Db } from '../context.ts';

/**
 * The product list of the shop: which products a category and a keyword select, how many there
 * are, and one page of them in shelf order (sort_order, then id).
 *
 * A keyword matches when the title or the subtitle contains it literally, ASCII letters in either
 * case (SQLite's LIKE). A keyword of three characters or more first looks its candidates up in the
 * trigram index `products_search`, then checks them with the same LIKE, so the answer is the one a
 * scan gives; shorter keywords have no trigram to look up and scan the shelf.
 */
export interface ShelfQuery {
  categoryId?: number;
  keyword?: string;
}

/** Shortest keyword the trigram index can look up. */
export const TRIGRAM = 3;

/** A LIKE pattern that matches `text` literally anywhere. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** An FTS5 query for `text` as one literal phrase. */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

export interface ShelfFilter {
  /** FROM clause; the products are `p`. */
  from: string;
  where: string;
  args: (string | number)[];
}

export function shelfFilter(q: ShelfQuery): ShelfFilter {
  const where: string[] = ['p.status = 1'];
  const args: (string | number)[] = [];
  let from = 'products p';
  if (q.keyword) {
    if ([...q.keyword].length >= TRIGRAM) {
      // The index lookup drives the join: the candidates are few, the shelf is long.
      from = 'products_search f CROSS JOIN products p ON p.id = f.rowid';
      where.unshift('products_search MATCH ?');
      args.push(phrase(q.keyword));
    }
    where.push("(p.title LIKE ? ESCAPE '\\' OR p.subtitle LIKE ? ESCAPE '\\')");
    args.push(containsPattern(q.keyword), containsPattern(q.keyword));
  }
  if (q.categoryId !== undefined) {
    where.push('p.category_id = ?');
    args.push(q.categoryId);
  }
  return { from, where: where.join(' AND '), args };
}

/** How many products the query selects, arguments `...f.args`. */
export function shelfCountSql(f: ShelfFilter): string {
  return `SELECT COUNT(*) AS n FROM ${f.from} WHERE ${f.where}`;
}

/**
 * How many products the query selects, arguments `...countArgs(q)`: without a keyword read from the
 * shelf counts the triggers keep, with one counted over the search's matches.
 */
export function shelfTotalSql(q: ShelfQuery, f: ShelfFilter): string {
  if (q.keyword) return shelfCountSql(f);
  return q.categoryId === undefined
    ? 'SELECT COALESCE(SUM(n), 0) AS n FROM shelf_counts'
    : 'SELECT COALESCE(SUM(n), 0) AS n FROM shelf_counts WHERE category_id = ?';
}

export function countArgs(q: ShelfQuery, f: ShelfFilter): (string | number)[] {
  if (q.keyword) return f.args;
  return q.categoryId === undefined ? [] : [q.categoryId];
}

/**
 * One page of summaries (columns of ProductSummaryRow), arguments `...f.args, limit, offset`. The
 * page's ids are taken from the shelf index first (skipping the earlier pages inside the index),
 * then only those products are read, with the price span the triggers keep in product_price_spans
 * (the span of PRODUCT_COLUMNS: SKUs on sale, else all SKUs, else 0).
 */
export function shelfPageSql(f: ShelfFilter): string {
  return `WITH page AS (
  SELECT p.id, p.sort_order FROM ${f.from} WHERE ${f.where} ORDER BY p.sort_order, p.id LIMIT ? OFFSET ?
)
SELECT p.id, p.title, p.subtitle, p.cover_url, p.original_price_cents, p.sales_count, p.is_hot,
  COALESCE(ps.min_cents, 0) AS price_min_cents, COALESCE(ps.max_cents, 0) AS price_max_cents
FROM page CROSS JOIN products p ON p.id = page.id LEFT JOIN product_price_spans ps ON ps.product_id = p.id
ORDER BY page.sort_order, page.id`;
}

/** The list version: moved by triggers whenever something a product list shows changes. */
export function catalogueVersion(db: Db): number {
  return (db.prepare('SELECT version FROM catalogue_version WHERE id = 1').get() as { version: number }).version;
}
