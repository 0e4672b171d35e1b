import type { AppContext } from '../context.ts';
import { toProductSummary, type ProductSummaryRow } from './records.ts';
import { catalogueVersion, type ShelfQuery } from './shelf.ts';

/**
 * What every shopper's product list is made of, held in memory and built again whenever the
 * catalogue version moves (a write to products, SKUs or price spans; cart and order rows don't
 * move it): each product on the shelf as its summary, already written as JSON, and a search index
 * over the titles and subtitles.
 *
 * It keeps no answers. Every list request still asks the database which products its page holds
 * (a category page reads its ids from the shelf index) or runs its search over the index here, and
 * builds its page from these summaries.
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
  /** Summary JSON by product id. */
  json: Map<number, string>;
  /** Shelf order. */
  ids: number[];
  /** Category of each position (-1: none). */
  categoryAt: Float64Array;
  /** Folded title and subtitle, in shelf order. */
  texts: Array<[string, string]>;
  /** Positions (shelf order) of the products holding each text. */
  grams: Map<string, number[]>;
}

type SummaryWithCategory = ProductSummaryRow & { category_id: number | null };

const SHELF_SQL = `SELECT p.id, p.category_id, p.title, p.subtitle, p.cover_url, p.original_price_cents, p.sales_count, p.is_hot,
  COALESCE(ps.min_cents, 0) AS price_min_cents, COALESCE(ps.max_cents, 0) AS price_max_cents
FROM products p LEFT JOIN product_price_spans ps ON ps.product_id = p.id
WHERE p.status = 1
ORDER BY p.sort_order, p.id`;

/** ASCII letters in lower case, everything else as it is (how LIKE compares). */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

function build(ctx: AppContext, version: number): Built {
  const rows = ctx.db.prepare(SHELF_SQL).all() as SummaryWithCategory[];
  const json = new Map<number, string>();
  const ids: number[] = [];
  const categoryAt = new Float64Array(rows.length);
  const texts: Array<[string, string]> = [];
  const grams = new Map<string, number[]>();
  rows.forEach((row, i) => {
    json.set(row.id, JSON.stringify(toProductSummary(ctx, row)));
    ids.push(row.id);
    categoryAt[i] = row.category_id ?? -1;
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
  return { version, json, ids, categoryAt, texts, grams };
}

export interface ShelfMatch {
  total: number;
  /** Ids of the page, in shelf order. */
  ids: number[];
}

export interface ShelfMemory {
  /** The summary JSON of each product on the shelf, by id (missing for one not on it). */
  summaryJson(ids: readonly number[]): string[];
  /** The products a keyword (with a category or not) selects: how many, and those of one page. */
  search(q: ShelfQuery & { keyword: string }, offset: number, limit: number): ShelfMatch;
}

export function shelfMemory(ctx: AppContext): ShelfMemory {
  let built: Built | null = null;
  const current = (): Built => {
    const version = catalogueVersion(ctx.db);
    if (built === null || built.version !== version) built = build(ctx, version);
    return built;
  };

  return {
    summaryJson(ids) {
      const { json } = current();
      const out: string[] = [];
      for (const id of ids) {
        const text = json.get(id);
        if (text !== undefined) out.push(text);
      }
      return out;
    },

    search(q, offset, limit) {
      const b = current();
      const keyword = foldAscii(q.keyword);
      const chars = [...keyword];
      let found: number[];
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
      return { total: found.length, ids: found.slice(offset, offset + limit).map((i) => b.ids[i]) };
    },
  };
}
