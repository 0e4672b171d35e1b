import type { AppContext } from '../context.ts';
import { inReadSnapshot } from '../db/index.ts';
import { type ProductSummaryRow, toProductSummary } from './records.ts';
import type { ShelfQuery } from './shelf.ts';

/**
 * What every shopper's product list is made of, held in memory and built again whenever the
 * catalogue version moves (a write to products, SKUs or price spans; cart and order rows don't
 * move it): each product on the shelf as its summary, already written as JSON, and a search index
 * over the titles and subtitles.
 *
 * When the version moves for a few products that keep their place, category and texts (a sale
 * moves a sales count), only their summaries are written again: the products changed since are
 * those whose product_stamps seq is higher than when the shelf was made.
 *
 * It keeps no answers. Every list request asks the database for the catalogue version, picks its
 * page's products from the shelf order (of all products or of its category) or runs its search
 * over the index here, and writes its page from these summaries.
 *
 * The search index holds, for every text of one to GRAM characters (code points) found in a title
 * or a subtitle, the products whose title or subtitle contains it, in shelf order (sort_order, then
 * id). A keyword of at most GRAM characters is its own entry; a longer one checks the products of
 * its rarest GRAM-character piece. A keyword matches as LIKE '%keyword%' matches: literally, ASCII
 * letters in either case.
 */
export const GRAM = 4;

interface Built {
  version: number;
  /** The highest product_stamps seq when built: products changed since have a higher one. */
  seq: number;
  /** Summary JSON (UTF-8) in shelf order. */
  json: Buffer[];
  /** Shelf order. */
  ids: number[];
  /** Positions (shelf order) of each category's products. */
  categories: Map<number, number[]>;
  /** Category of each position (-1: none). */
  categoryAt: Float64Array;
  /** sort_order of each position. */
  sortAt: Float64Array;
  /** Position of each product on the shelf. */
  positionOf: Map<number, number>;
  /** Title and subtitle as stored, in shelf order. */
  titles: [string, string][];
  /** Folded title and subtitle, in shelf order. */
  texts: [string, string][];
  /** Positions (shelf order) of the products holding each text. */
  grams: Map<string, number[]>;
}

type SummaryWithCategory = ProductSummaryRow & { category_id: number | null; sort_order: number };

const SHELF_COLUMNS = `p.id, p.category_id, p.sort_order, p.title, p.subtitle, p.cover_url, p.original_price_cents, p.sales_count, p.is_hot,
  COALESCE(ps.min_cents, 0) AS price_min_cents, COALESCE(ps.max_cents, 0) AS price_max_cents
FROM products p LEFT JOIN product_price_spans ps ON ps.product_id = p.id`;
const SHELF_SQL = `SELECT ${SHELF_COLUMNS} WHERE p.status = 1 ORDER BY p.sort_order, p.id`;
/** The shelf rows of the products in the JSON array given. */
const SHELF_ROWS_SQL = `SELECT ${SHELF_COLUMNS} WHERE p.status = 1 AND p.id IN (SELECT value FROM json_each(?))`;
const MAX_SEQ_SQL = 'SELECT COALESCE(MAX(seq), 0) AS seq FROM product_stamps';
const CHANGED_SQL = 'SELECT product_id, seq FROM product_stamps WHERE seq > ? ORDER BY seq';
/** More changed products than this since the last build: the shelf is built whole. */
const PATCH_MAX = 64;

/** ASCII letters in lower case, everything else as it is (how LIKE compares). */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

/**
 * The shelf at `version`. The search index and shelf order of `previous` are kept when the shelf
 * holds the same products in the same order with the same categories and texts (a sale, a price
 * or a picture changed): only the summaries are written again.
 */
function build(ctx: AppContext, version: number, seq: number, previous: Built | null): Built {
  const rows = ctx.db.prepare(SHELF_SQL).all() as SummaryWithCategory[];
  const json = rows.map((row) => Buffer.from(JSON.stringify(toProductSummary(ctx, row)), 'utf8'));
  const ids = rows.map((row) => row.id);
  const sameShelf =
    previous !== null &&
    previous.ids.length === rows.length &&
    rows.every(
      (row, i) =>
        previous.ids[i] === row.id &&
        previous.categoryAt[i] === (row.category_id ?? -1) &&
        previous.titles[i][0] === row.title &&
        previous.titles[i][1] === row.subtitle,
    );
  // The same order may come from other sort_order numbers: those are kept for the next patch.
  if (sameShelf) return { ...previous, version, seq, json, sortAt: Float64Array.from(rows, (row) => row.sort_order) };
  const categories = new Map<number, number[]>();
  const categoryAt = new Float64Array(rows.length);
  const sortAt = new Float64Array(rows.length);
  const positionOf = new Map<number, number>();
  const titles: [string, string][] = [];
  const texts: [string, string][] = [];
  const grams = new Map<string, number[]>();
  rows.forEach((row, i) => {
    categoryAt[i] = row.category_id ?? -1;
    sortAt[i] = row.sort_order;
    positionOf.set(row.id, i);
    if (row.category_id !== null) {
      const list = categories.get(row.category_id);
      if (list === undefined) categories.set(row.category_id, [i]);
      else list.push(i);
    }
    titles.push([row.title, row.subtitle]);
    const title = foldAscii(row.title);
    const subtitle = foldAscii(row.subtitle);
    texts.push([title, subtitle]);
    for (const text of [title, subtitle]) {
      const chars = [...text];
      for (let from = 0; from < chars.length; from += 1) {
        let gram = '';
        for (let n = 0; n < GRAM && from + n < chars.length; n += 1) {
          gram += chars[from + n];
          const list = grams.get(gram);
          if (list === undefined) grams.set(gram, [i]);
          else if (list[list.length - 1] !== i) list.push(i);
        }
      }
    }
  });
  return { version, seq, json, ids, categories, categoryAt, sortAt, positionOf, titles, texts, grams };
}

/**
 * The shelf at `version` from `previous` when only the products `changed` changed, each staying on
 * the shelf in its place with its category and texts (a sale, a price, a picture): their summaries
 * are written again, nothing else. Null when the shelf must be built whole.
 */
function patch(ctx: AppContext, version: number, seq: number, previous: Built, changed: number[]): Built | null {
  if (changed.length === 0 || changed.length > PATCH_MAX) return null;
  const rows = ctx.db.prepare(SHELF_ROWS_SQL).all(JSON.stringify(changed)) as SummaryWithCategory[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  const json = previous.json.slice();
  for (const id of changed) {
    const at = previous.positionOf.get(id);
    const row = byId.get(id);
    if (at === undefined && row === undefined) continue; // off the shelf before and after
    if (at === undefined || row === undefined) return null; // came onto or left the shelf
    const [title, subtitle] = previous.titles[at];
    const same =
      previous.categoryAt[at] === (row.category_id ?? -1) &&
      previous.sortAt[at] === row.sort_order &&
      title === row.title &&
      subtitle === row.subtitle;
    if (!same) return null;
    json[at] = Buffer.from(JSON.stringify(toProductSummary(ctx, row)), 'utf8');
  }
  return { ...previous, version, seq, json };
}

export interface ShelfPage {
  /** How many products the query selects. */
  total: number;
  /** The summaries of the page, as JSON (UTF-8), in shelf order. */
  items: Buffer[];
}

export interface ShelfMemory {
  /** The products a category and a keyword select: how many, and the summaries of one page. */
  page(q: ShelfQuery, offset: number, limit: number): ShelfPage;
}

/** Reads the catalogue version; its own SQL text, so a made page can be told from a kept one. */
const VERSION_SQL = 'SELECT version AS shelf_version FROM catalogue_version WHERE id = 1';

export function shelfMemory(ctx: AppContext): ShelfMemory {
  let built: Built | null = null;
  const { db } = ctx;
  const current = (): Built => {
    const version = (db.prepare(VERSION_SQL).get() as { shelf_version: number }).shelf_version;
    if (built !== null && built.version === version) return built;
    const previous = built;
    // The version, the changes and the rows are read in one snapshot.
    built = inReadSnapshot(db, () => {
      const now = (db.prepare(VERSION_SQL).get() as { shelf_version: number }).shelf_version;
      const seq = (db.prepare(MAX_SEQ_SQL).get() as { seq: number }).seq;
      if (previous !== null) {
        const changed = (db.prepare(CHANGED_SQL).all(previous.seq) as { product_id: number }[]).map(
          (r) => r.product_id,
        );
        const patched = patch(ctx, now, seq, previous, changed);
        if (patched !== null) return patched;
      }
      return build(ctx, now, seq, previous);
    });
    return built;
  };

  return {
    page(q, offset, limit) {
      const b = current();
      let found: number[] | null;
      if (!q.keyword) {
        found = q.categoryId === undefined ? null : (b.categories.get(q.categoryId) ?? []);
      } else {
        const keyword = foldAscii(q.keyword);
        const chars = [...keyword];
        if (chars.length <= GRAM) {
          found = b.grams.get(keyword) ?? [];
        } else {
          // Holding the rarest piece is not holding the keyword: check each of those products.
          let rarest: number[] = [];
          for (let from = 0; from + GRAM <= chars.length; from += 1) {
            const list = b.grams.get(chars.slice(from, from + GRAM).join('')) ?? [];
            if (from === 0 || list.length < rarest.length) rarest = list;
          }
          found = rarest.filter((i) => b.texts[i][0].includes(keyword) || b.texts[i][1].includes(keyword));
        }
        if (q.categoryId !== undefined) {
          const category = q.categoryId;
          found = found.filter((i) => b.categoryAt[i] === category);
        }
      }
      if (found === null) return { total: b.json.length, items: b.json.slice(offset, offset + limit) };
      return { total: found.length, items: found.slice(offset, offset + limit).map((i) => b.json[i]) };
    },
  };
}
