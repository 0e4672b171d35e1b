/*
 * Serves the public catalogue over `/v1`: the home page, categories, product lists and details,
 * articles and ads, and hands out the catalogue's schema and seed. Each route that takes input
 * first passes its query or id through a parser, so SQL and cache keys see only checked values
 * with defaults filled in. Home, category, article and ad answers are built from the database on
 * each request. Product lists and details go out as ready JSON bytes from memories that `register`
 * creates once and its handlers share.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type {
  ArticleCategory,
  ArticlePage,
  Home,
  HomeAd,
  HomeConsult,
  HomeEntry,
  ProductCategory,
  ProductPage,
} from '../../../contract/catalogue.ts';
import type { AppContext } from '../context.ts';
import { answerCache } from '../db/index.ts';
import { badRequest, notFound } from '../errors.ts';
import { ok, parseId, parseQuery } from '../http.ts';
import { seedCatalogue } from '../seed/catalogue.ts';
import { ruledText } from '../text.ts';
import { PRODUCT_STAMPS_SCHEMA, productDetails } from './detail.ts';
import {
  type AdRow,
  type ArticleRow,
  type ProductSummaryRow,
  summarySql,
  toArticle,
  toArticleSummary,
  toHomeAd,
  toProductSummary,
} from './records.ts';
import { CATALOGUE_SCHEMA } from './schema.ts';
import { catalogueVersion } from './shelf.ts';
import { shelfMemory } from './shelfMemory.ts';

/**
 * The stamp triggers attach to the product, SKU and specification tables, and SQLite refuses a
 * trigger on a table that does not exist, so the catalogue schema has to come first.
 */
export const schema = CATALOGUE_SCHEMA + PRODUCT_STAMPS_SCHEMA;
export const seed = seedCatalogue;

/**
 * A blank parameter such as `?page=` counts as absent. Without this, coercion would turn '' or
 * null into 0, and `min(1)` would refuse the request instead of the default or optional case
 * applying.
 */
const empty = (v: unknown) => (v === '' || v === null ? undefined : v);
const optionalId = (message: string) =>
  z.preprocess(empty, z.coerce.number({ error: message }).int(message).min(1, message).optional());
const page = z.preprocess(empty, z.coerce.number({ error: '页码无效' }).int('页码无效').min(1, '页码无效').default(1));
const pageSize = z.preprocess(
  empty,
  z.coerce
    .number({ error: '每页数量无效' })
    .int('每页数量无效')
    .min(1, '每页数量无效')
    .max(100, '每页数量最多 100')
    .default(20),
);
const platform = z.preprocess(empty, z.enum(['android', 'ios', 'web'], { error: '平台无效' }).optional());

/**
 * A keyword left empty after its text rules becomes undefined, so it filters and is cached exactly
 * like a request with no keyword.
 */
const productsQuery = z.object({
  category_id: optionalId('分类无效'),
  keyword: z.preprocess(
    empty,
    ruledText(z.string(), '搜索词包含无效字符')
      .refine((s) => s.length <= 50, '搜索词过长')
      .transform((s) => s || undefined)
      .optional(),
  ),
  page,
  page_size: pageSize,
});
const articlesQuery = z.object({ category_id: optionalId('分类无效'), page, page_size: pageSize });
const homeQuery = z.object({ platform });
/**
 * Unlike the other parameters, `code` has no optional case: blank becomes undefined and is
 * refused, and one of spaces only is trimmed to nothing and fails `min(1)`.
 */
const adsQuery = z.object({
  code: z.preprocess(empty, z.string({ error: '缺少广告位编码' }).trim().min(1, '缺少广告位编码').max(64)),
  platform,
});

/**
 * With no platform given, both sides of the OR compare with 'all', so only ads meant for every
 * platform come back; 'ios' gets its own ads as well as those.
 */
function adsFor(ctx: AppContext, slot: string, platformName: string | undefined): HomeAd[] {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM ads WHERE slot_code = ? AND enabled = 1 AND (platform = 'all' OR platform = ?)
       ORDER BY sort_order, id`,
    )
    .all(slot, platformName ?? 'all') as AdRow[];
  return rows.map((r) => toHomeAd(ctx, r));
}

function categories(ctx: AppContext): ProductCategory[] {
  return ctx.db
    .prepare('SELECT id, name, icon FROM product_categories ORDER BY sort_order, id')
    .all() as ProductCategory[];
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/v1/home', async (req) => {
    const q = parseQuery(homeQuery, req.query);
    const hot = db
      .prepare(summarySql('p.status = 1 AND p.is_hot = 1', 'ORDER BY p.sort_order, p.id LIMIT 10'))
      .all() as ProductSummaryRow[];
    return ok<Home>({
      banners: adsFor(ctx, 'home_banner', q.platform),
      middles: adsFor(ctx, 'home_middle', q.platform),
      categories: categories(ctx),
      hot_products: hot.map((r) => toProductSummary(ctx, r)),
      consult: db.prepare('SELECT title, subtitle FROM home_consults ORDER BY sort_order, id').all() as HomeConsult[],
      entries: db
        .prepare('SELECT id, title, link_type, link_value FROM home_entries ORDER BY sort_order, id')
        .all() as HomeEntry[],
    });
  });

  app.get('/v1/product-categories', async () => ok(categories(ctx)));

  // List pages are read far more often than the catalogue changes: pages are kept until the list
  // version moves (a catalogue write), whatever else users write meanwhile. Without kept pages
  // (size 0) every page is made again from the summaries, shelf order and search index `shelf`
  // holds for the catalogue version of the moment.
  const productPages = answerCache<Buffer>(() => catalogueVersion(db), ctx.config.listCacheSize);
  const shelf = shelfMemory(ctx);
  const comma = Buffer.from(',');
  /** The page as the JSON of its envelope (what ok() of it would give), UTF-8. */
  const productPage = (q: z.output<typeof productsQuery>): Buffer => {
    const found = shelf.page(
      { categoryId: q.category_id, keyword: q.keyword },
      (q.page - 1) * q.page_size,
      q.page_size,
    );
    // `has_more` compares the end of this page with the total: with 41 products at 20 a page, page
    // 2 gives 40 < 41, true, and page 3 gives 60 < 41, false.
    const rest = JSON.stringify({
      page: q.page,
      page_size: q.page_size,
      total: found.total,
      has_more: q.page * q.page_size < found.total,
    } satisfies Omit<ProductPage, 'items'>);
    // The items are already JSON bytes, so the envelope is written by hand around them rather than
    // parsed and serialised again. This prefix must stay in step with what `ok()` produces.
    const parts: Buffer[] = [Buffer.from('{"code":0,"message":"ok","data":{"items":[')];
    found.items.forEach((item, i) => {
      if (i > 0) parts.push(comma);
      parts.push(item);
    });
    // `slice(1)` takes the opening brace off `rest`, so its fields continue the `data` object
    // after `items`. The brace that ends `rest` closes `data`, and the extra one closes the
    // envelope.
    parts.push(Buffer.from(`],${rest.slice(1)}}`));
    return Buffer.concat(parts);
  };

  app.get('/v1/products', async (req, reply) => {
    const q = parseQuery(productsQuery, req.query);
    // The key is built from parsed values, so a bare request and `?page=1&page_size=20` share one
    // page. The public address is part of it, so a page made under another address is not reused.
    const key = JSON.stringify([ctx.config.publicBaseUrl, q.category_id, q.keyword, q.page, q.page_size]);
    return reply.type('application/json; charset=utf-8').send(productPages(key, () => productPage(q)));
  });

  // The most visited read of the store: each product's answer is kept until its stamp moves.
  const details = productDetails(ctx);
  app.get<{ Params: { id: string } }>('/v1/products/:id', async (req, reply) => {
    const id = parseId(req.params.id, '商品编号无效');
    const json = details.answer(id);
    if (json === null) throw notFound('商品不存在或已下架');
    return reply.type('application/json; charset=utf-8').send(json);
  });

  app.get('/v1/article-categories', async () =>
    ok(db.prepare('SELECT id, name FROM article_categories ORDER BY sort_order, id').all() as ArticleCategory[]),
  );

  app.get('/v1/articles', async (req) => {
    const q = parseQuery(articlesQuery, req.query);
    const where = ['status = 1'];
    const args: number[] = [];
    // Conditions and `args` must grow together: the placeholders are filled by position, with
    // LIMIT and OFFSET last.
    if (q.category_id !== undefined) {
      where.push('category_id = ?');
      args.push(q.category_id);
    }
    const whereSql = where.join(' AND ');
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM articles WHERE ${whereSql}`).get(...args) as { n: number }).n;
    // `published_at IS NULL` is 0 for dated articles and 1 for undated ones, so undated ones come
    // last within a `sort_order`. The id settles ties, which keeps the order fixed from page to
    // page.
    const rows = db
      .prepare(
        `SELECT * FROM articles WHERE ${whereSql}
         ORDER BY sort_order, published_at IS NULL, published_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, q.page_size, (q.page - 1) * q.page_size) as ArticleRow[];
    return ok<ArticlePage>({
      items: rows.map((r) => toArticleSummary(ctx, r)),
      page: q.page,
      page_size: q.page_size,
      total,
      has_more: q.page * q.page_size < total,
    });
  });

  app.get<{ Params: { id: string } }>('/v1/articles/:id', async (req) => {
    const id = parseId(req.params.id, '文章编号无效');
    const row = db.prepare('SELECT * FROM articles WHERE id = ? AND status = 1').get(id) as ArticleRow | undefined;
    if (!row) throw notFound('文章不存在');
    // Runs only once a published article is found, so a 404 counts no view. The row was read
    // before the update, hence the 1 added to the answer: a stored 7 becomes 8 in both places.
    db.prepare('UPDATE articles SET view_count = view_count + 1 WHERE id = ?').run(id);
    return ok(toArticle(ctx, { ...row, view_count: row.view_count + 1 }));
  });

  app.get('/v1/ads', async (req) => {
    const q = parseQuery(adsQuery, req.query);
    if (!q.code) throw badRequest('缺少广告位编码');
    return ok(adsFor(ctx, q.code, q.platform));
  });
}
