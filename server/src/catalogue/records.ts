import type {
  Article,
  ArticleSummary,
  HomeAd,
  Product,
  ProductParams,
  ProductSummary,
  Sku,
} from '../../../contract/catalogue.ts';
import type { AppContext, Db } from '../context.ts';
import { isoTime, publicUrl } from '../format.ts';

/** Product row with its price span (over the SKUs on sale, else over all SKUs). */
export interface ProductRow {
  id: number;
  category_id: number | null;
  title: string;
  subtitle: string;
  cover_url: string;
  original_price_cents: number;
  sales_count: number;
  is_hot: number;
  images_json: string;
  video_url: string;
  video_cover_url: string;
  delivery_text: string;
  params_json: string;
  detail_html: string;
  status: number;
  price_min_cents: number;
  price_max_cents: number;
}

/** SELECT list of products with the price span; use as `SELECT ${PRODUCT_COLUMNS} FROM products p ...`. */
export const PRODUCT_COLUMNS = `p.*,
  COALESCE((SELECT MIN(price_cents) FROM skus s WHERE s.product_id = p.id AND s.status = 1),
           (SELECT MIN(price_cents) FROM skus s WHERE s.product_id = p.id), 0) AS price_min_cents,
  COALESCE((SELECT MAX(price_cents) FROM skus s WHERE s.product_id = p.id AND s.status = 1),
           (SELECT MAX(price_cents) FROM skus s WHERE s.product_id = p.id), 0) AS price_max_cents`;

/** The columns a product summary reads. */
export type ProductSummaryRow = Pick<
  ProductRow,
  | 'id'
  | 'title'
  | 'subtitle'
  | 'cover_url'
  | 'original_price_cents'
  | 'sales_count'
  | 'is_hot'
  | 'price_min_cents'
  | 'price_max_cents'
>;

/**
 * Summaries of the products that `where` selects (on the alias `p`), with their price span, in one
 * pass over the SKUs: the same span as PRODUCT_COLUMNS (SKUs on sale, else all SKUs, else 0).
 * `tail` is the ORDER BY / LIMIT part. Grouping by the shelf order (the same groups as by id) lets
 * a page in shelf order walk the products_shelf index and stop after its own rows.
 */
export function summarySql(where: string, tail: string): string {
  return `SELECT p.id, p.title, p.subtitle, p.cover_url, p.original_price_cents, p.sales_count, p.is_hot,
  COALESCE(MIN(CASE WHEN s.status = 1 THEN s.price_cents END), MIN(s.price_cents), 0) AS price_min_cents,
  COALESCE(MAX(CASE WHEN s.status = 1 THEN s.price_cents END), MAX(s.price_cents), 0) AS price_max_cents
FROM products p LEFT JOIN skus s ON s.product_id = p.id
WHERE ${where}
GROUP BY p.sort_order, p.id
${tail}`;
}

export function toProductSummary(ctx: AppContext, row: ProductSummaryRow): ProductSummary {
  return {
    id: row.id,
    title: row.title,
    subtitle: row.subtitle,
    cover_url: publicUrl(ctx.config, row.cover_url),
    price_min_cents: row.price_min_cents,
    price_max_cents: row.price_max_cents,
    original_price_cents: row.original_price_cents,
    sales_count: row.sales_count,
    is_hot: row.is_hot === 1,
  };
}

/** A product on the shelf, or undefined. */
export function getProductRow(db: Db, id: number): ProductRow | undefined {
  return db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ? AND p.status = 1`).get(id) as
    ProductRow | undefined;
}

/** Summaries of the given products on the shelf, in the order of `ids` (missing ones left out). */
export function productSummaries(ctx: AppContext, ids: number[]): ProductSummary[] {
  const stmt = ctx.db.prepare(summarySql('p.id = ? AND p.status = 1', ''));
  const out: ProductSummary[] = [];
  for (const id of ids) {
    const row = stmt.get(id) as ProductSummaryRow | undefined;
    if (row) out.push(toProductSummary(ctx, row));
  }
  return out;
}

interface SpecGroupRow {
  id: number;
  name: string;
}
interface SpecValueRow {
  id: number;
  group_id: number;
  value: string;
  image_url: string;
}
export interface SkuRow {
  id: number;
  product_id: number;
  spec_value_ids_json: string;
  spec_text: string;
  price_cents: number;
  original_price_cents: number;
  freight_cents: number;
  stock: number;
  status: number;
  image_url: string;
}

export function toSku(ctx: AppContext, s: SkuRow): Sku {
  return {
    id: s.id,
    status: s.status,
    stock: s.stock,
    spec_value_ids: JSON.parse(s.spec_value_ids_json) as number[],
    price_cents: s.price_cents,
    original_price_cents: s.original_price_cents,
    freight_cents: s.freight_cents,
    image_url: publicUrl(ctx.config, s.image_url),
    spec_text: s.spec_text,
  };
}

export function getSkuRow(db: Db, skuId: number): SkuRow | undefined {
  return db.prepare('SELECT * FROM skus WHERE id = ?').get(skuId) as SkuRow | undefined;
}

function parseParams(json: string): ProductParams {
  const params: ProductParams = {};
  for (const [name, value] of JSON.parse(json) as [string, string][]) params[name] = value;
  return params;
}

/** The full product record of the product detail screen. */
export function toProduct(ctx: AppContext, row: ProductRow): Product {
  const { db } = ctx;
  const groups = db
    .prepare('SELECT id, name FROM spec_groups WHERE product_id = ? ORDER BY sort_order, id')
    .all(row.id) as SpecGroupRow[];
  const values = db
    .prepare(
      `SELECT v.id, v.group_id, v.value, v.image_url FROM spec_values v JOIN spec_groups g ON g.id = v.group_id
       WHERE g.product_id = ? ORDER BY v.sort_order, v.id`,
    )
    .all(row.id) as SpecValueRow[];
  const skus = db.prepare('SELECT * FROM skus WHERE product_id = ? ORDER BY sort_order, id').all(row.id) as SkuRow[];
  return {
    ...toProductSummary(ctx, row),
    images: (JSON.parse(row.images_json) as string[]).map((u) => publicUrl(ctx.config, u)),
    video_url: publicUrl(ctx.config, row.video_url),
    video_cover_url: publicUrl(ctx.config, row.video_cover_url),
    delivery_text: row.delivery_text,
    params: parseParams(row.params_json),
    detail_html: absolutiseHtml(ctx, row.detail_html),
    spec_groups: groups.map((g) => ({
      id: g.id,
      name: g.name,
      values: values
        .filter((v) => v.group_id === g.id)
        .map((v) => ({ id: v.id, value: v.value, image_url: publicUrl(ctx.config, v.image_url) })),
    })),
    skus: skus.map((s) => toSku(ctx, s)),
  };
}

/** Rich texts keep site paths ("/media/...") in src/poster attributes; answers carry absolute URLs. */
export function absolutiseHtml(ctx: AppContext, html: string): string {
  return html.replace(/(\s(?:src|poster)=")(\/(?:media|uploads|files)\/[^"]*)"/g, (_m, attr: string, path: string) => {
    return `${attr}${publicUrl(ctx.config, path)}"`;
  });
}

export interface ArticleRow {
  id: number;
  category_id: number | null;
  title: string;
  summary: string;
  tagline: string;
  cover_url: string;
  content_html: string;
  published_at: number | null;
  view_count: number;
}

export function toArticleSummary(ctx: AppContext, a: ArticleRow): ArticleSummary {
  return {
    id: a.id,
    title: a.title,
    summary: a.summary,
    tagline: a.tagline,
    cover_url: publicUrl(ctx.config, a.cover_url),
    published_at: isoTime(a.published_at) ?? '',
    view_count: a.view_count,
  };
}

export function toArticle(ctx: AppContext, a: ArticleRow): Article {
  return {
    id: a.id,
    title: a.title,
    summary: a.summary,
    tagline: a.tagline,
    cover_url: publicUrl(ctx.config, a.cover_url),
    published_at: isoTime(a.published_at) ?? '',
    view_count: a.view_count,
    category_id: a.category_id,
    content_html: absolutiseHtml(ctx, a.content_html),
  };
}

export interface AdRow {
  id: number;
  title: string;
  subtitle: string;
  image_url: string;
  image_ratio: string;
  link_type: string;
  link_value: string;
}

export function toHomeAd(ctx: AppContext, ad: AdRow): HomeAd {
  return {
    id: ad.id,
    title: ad.title,
    subtitle: ad.subtitle,
    image_url: publicUrl(ctx.config, ad.image_url),
    image_ratio: ad.image_ratio,
    link_type: ad.link_type,
    link_value: ad.link_value,
  };
}
