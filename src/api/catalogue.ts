/**
 * Catalogue calls and records: home payload, product categories, products, articles and ad slots.
 * Also the built-in home records shown before any home payload arrived, and the display rules
 * that several catalogue screens share (home links, image ratio, compact price label).
 */
import type * as wire from '@contract/catalogue';

import { AD_PLATFORM } from '@/platform/adPlatform';
import { appColors } from '@/theme/colors';

import { displayListOf, field, idSegment, listOf, orZero, readAnswer, type Reader, record } from './answer';
import { api, type Query } from './client';

// ---------------------------------------------------------------------------------------------
// Records

export type ProductSummary = wire.ProductSummary;
export type SpecValue = wire.SpecValue;
export type SpecGroup = wire.SpecGroup;
export type Sku = wire.Sku;
export type ProductParams = wire.ProductParams;
export type Product = wire.Product;
export type ProductCategory = wire.ProductCategory;
export type ArticleCategory = wire.ArticleCategory;
export type ArticleSummary = wire.ArticleSummary;
export type HomeAd = wire.HomeAd;
export type HomeEntry = wire.HomeEntry;
export type HomeConsult = wire.HomeConsult;

/** Of a page of products the app reads the entries. */
export type ProductPage = Pick<wire.ProductPage, 'items'>;
export type ArticlePage = Pick<wire.ArticlePage, 'items'>;

/** An article as its screen reads it. */
export type Article = Omit<wire.Article, 'tagline' | 'cover_url' | 'category_id'>;

/** Banners and hot products are always there once read; the other lists may be left out. */
export type HomeData = Pick<wire.Home, 'banners' | 'hot_products'> &
  Partial<Omit<wire.Home, 'banners' | 'hot_products'>>;

// ---------------------------------------------------------------------------------------------
// Reading answers (the policy is in ./answer)

const productSummaryFields = {
  id: field.id,
  title: field.text,
  subtitle: field.text,
  cover_url: field.text,
  price_min_cents: field.cents,
  price_max_cents: field.cents,
  original_price_cents: orZero(field.cents),
  sales_count: field.int,
  is_hot: field.flag,
};

const productSummaryReader: Reader<ProductSummary> = record(productSummaryFields);

const specValueReader: Reader<SpecValue> = record({ id: field.id, value: field.text, image_url: field.text });

const specGroupReader: Reader<SpecGroup> = record({
  id: field.int,
  name: field.text,
  values: listOf(specValueReader, { absent: [] }),
});

const skuReader: Reader<Sku> = record({
  id: field.id,
  status: field.int,
  stock: field.qty,
  /** Every entry must be a value id, or the SKU cannot be matched to its choices. */
  spec_value_ids: listOf(field.id, { entries: 'all' }),
  price_cents: field.cents,
  original_price_cents: orZero(field.cents),
  freight_cents: field.cents,
  image_url: field.text,
  spec_text: field.text,
});

/** The backend sends parameters as an object, or as an ordered list of [name, value] pairs. Display only. */
const paramsReader: Reader<ProductParams> = (value) => {
  const entries: unknown[] = Array.isArray(value)
    ? value
    : value !== null && typeof value === 'object'
      ? Object.entries(value)
      : [];
  const out: ProductParams = {};
  for (const entry of entries) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
    const [name, text] = entry as [string, unknown];
    if (typeof text === 'string' || typeof text === 'number' || typeof text === 'boolean') out[name] = String(text);
  }
  return out;
};

const productReader: Reader<Product> = record({
  ...productSummaryFields,
  images: field.pictures,
  video_url: field.text,
  video_cover_url: field.text,
  delivery_text: field.text,
  params: paramsReader,
  detail_html: field.text,
  spec_groups: listOf(specGroupReader, { absent: [] }),
  skus: listOf(skuReader),
});

const productCategoryReader: Reader<ProductCategory> = record({ id: field.id, name: field.text, icon: field.text });

const articleCategoryReader: Reader<ArticleCategory> = record({ id: field.id, name: field.text });

const articleSummaryReader: Reader<ArticleSummary> = record({
  id: field.id,
  title: field.text,
  summary: field.text,
  tagline: field.text,
  cover_url: field.text,
  published_at: field.text,
  view_count: field.int,
});

const articleReader: Reader<Article> = record({
  id: field.id,
  title: field.text,
  summary: field.text,
  published_at: field.text,
  view_count: field.int,
  content_html: field.text,
});

const homeAdReader: Reader<HomeAd> = record({
  id: field.id,
  title: field.text,
  subtitle: field.text,
  image_url: field.text,
  image_ratio: field.text,
  link_type: field.text,
  link_value: field.text,
});

const homeEntryReader: Reader<HomeEntry> = record({
  id: field.id,
  title: field.text,
  link_type: field.text,
  link_value: field.text,
});

const homeConsultReader: Reader<HomeConsult> = record({ title: field.text, subtitle: field.text });

/**
 * Banners and hot products count as empty when left out. The optional lists only decorate the page:
 * null, or an entry that cannot be read, never costs the shopper the rest of the home payload.
 */
const homeDataReader: Reader<HomeData> = record({
  banners: listOf(homeAdReader, { absent: [] }),
  middles: displayListOf(homeAdReader),
  categories: displayListOf(productCategoryReader),
  hot_products: listOf(productSummaryReader, { absent: [] }),
  consult: displayListOf(homeConsultReader),
  entries: displayListOf(homeEntryReader),
});

const productPageReader: Reader<ProductPage> = record({ items: listOf(productSummaryReader) });
const articlePageReader: Reader<ArticlePage> = record({ items: listOf(articleSummaryReader) });

// ---------------------------------------------------------------------------------------------
// Operations

export interface ProductQuery {
  category_id?: number | null;
  keyword?: string | null;
  page?: number;
  page_size?: number;
}

export interface ArticleQuery {
  category_id?: number | null;
  page?: number;
  page_size?: number;
}

export async function fetchHome(): Promise<HomeData> {
  return readAnswer(homeDataReader, await api.get('/v1/home', { platform: AD_PLATFORM }), 'catalogue', 'GET /v1/home');
}

export async function fetchProductCategories(): Promise<ProductCategory[]> {
  const answer = await api.get('/v1/product-categories');
  return readAnswer(listOf(productCategoryReader), answer, 'catalogue', 'GET /v1/product-categories');
}

export async function fetchProducts(query: ProductQuery = {}): Promise<ProductPage> {
  const answer = await api.get('/v1/products', { ...query } satisfies Query);
  return readAnswer(productPageReader, answer, 'catalogue', 'GET /v1/products');
}

export async function fetchProduct(id: number): Promise<Product> {
  const path = `/v1/products/${idSegment(id, '商品')}`;
  return readAnswer(productReader, await api.get(path), 'catalogue', `GET ${path}`);
}

export async function fetchArticleCategories(): Promise<ArticleCategory[]> {
  const answer = await api.get('/v1/article-categories');
  return readAnswer(listOf(articleCategoryReader), answer, 'articles', 'GET /v1/article-categories');
}

export async function fetchArticles(query: ArticleQuery = {}): Promise<ArticlePage> {
  const answer = await api.get('/v1/articles', { ...query } satisfies Query);
  return readAnswer(articlePageReader, answer, 'articles', 'GET /v1/articles');
}

export async function fetchArticle(id: number): Promise<Article> {
  const path = `/v1/articles/${idSegment(id, '文章')}`;
  return readAnswer(articleReader, await api.get(path), 'articles', `GET ${path}`);
}

/** Entries of one ad slot. No screen reads them yet; they are read like the home banners. */
export async function fetchAds(code: string): Promise<HomeAd[]> {
  const answer = await api.get('/v1/ads', { code, platform: AD_PLATFORM });
  return readAnswer(listOf(homeAdReader), answer, 'catalogue', 'GET /v1/ads');
}

// ---------------------------------------------------------------------------------------------
// SKU predicates

/** On sale and in stock. */
export function isSkuAvailable(sku: Sku): boolean {
  return sku.status === 1 && sku.stock > 0;
}

/** Available and complete: one spec value per spec group of its product. */
export function isSkuReady(sku: Sku, specGroupCount: number): boolean {
  return isSkuAvailable(sku) && sku.spec_value_ids.length === specGroupCount;
}

/** The first ready SKU of a product, or none. */
export function firstReadySku(product: Pick<Product, 'skus' | 'spec_groups'>): Sku | null {
  return product.skus.find((sku) => isSkuReady(sku, product.spec_groups.length)) ?? null;
}

// ---------------------------------------------------------------------------------------------
// Built-in home records

export interface BuiltInBanner {
  id: string;
  title: string;
  subtitle: string;
  background: string;
}

export interface BuiltInCategory {
  id: string;
  title: string;
  icon: string;
}

export interface BuiltInProduct {
  id: string;
  title: string;
  subtitle: string;
  priceCents: number;
  tag: string;
}

export const homeBanners: readonly BuiltInBanner[] = [
  { id: 'b1', title: '焕坊 · 新品首发', subtitle: '经典配色，定义日常质感', background: appColors.primary },
  { id: 'b2', title: '满 10 件 9 折', subtitle: '全场免运费，多买更划算', background: appColors.accent },
];

export const homeCategories: readonly BuiltInCategory[] = [
  { id: 'c1', title: '热销爆款', icon: 'local-fire-department' },
  { id: 'c2', title: '新品上市', icon: 'new-releases' },
  { id: 'c3', title: '家用套装', icon: 'inventory-2' },
  { id: 'c4', title: '会员专区', icon: 'workspace-premium' },
];

export const homeProducts: readonly BuiltInProduct[] = [
  { id: 'p1', title: '经典黑 500ml', subtitle: '哑光质感 · 日常通勤', priceCents: 12900, tag: '爆款' },
  { id: 'p2', title: '珍珠白 500ml', subtitle: '温润细腻 · 简约百搭', priceCents: 12900, tag: '新品' },
  { id: 'p3', title: '品牌红 1000ml', subtitle: '大容量 · 全家共享', priceCents: 19900, tag: '套装' },
];

// ---------------------------------------------------------------------------------------------
// Display rules

export interface HomeLink {
  type: 'product' | 'article';
  id: number;
}

/**
 * Where a home ad (or chip) leads: a product or an article with a positive id, else nowhere.
 * Ids are whole numbers, so a fractional value leads nowhere either.
 */
export function resolveHomeLink(entry: { link_type: string; link_value: string }): HomeLink | null {
  if (entry.link_type !== 'product' && entry.link_type !== 'article') return null;
  if (entry.link_value.trim() === '') return null;
  const id = Number(entry.link_value);
  if (!Number.isFinite(id) || id <= 0 || !Number.isInteger(id)) return null;
  return { type: entry.link_type, id };
}

export const DEFAULT_IMAGE_RATIO = 5 / 3;

/** Width over height of an "W:H" text; 5:3 when either side is missing, not numeric or not positive. */
export function imageAspectRatio(ratio: string | null | undefined): number {
  const [w, h] = String(ratio ?? '').split(':');
  const width = w === undefined || w.trim() === '' ? NaN : Number(w);
  const height = h === undefined || h.trim() === '' ? NaN : Number(h);
  if (width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height)) return width / height;
  return DEFAULT_IMAGE_RATIO;
}

/** Yuan with two decimals, then without trailing zeros after the point: 12900 → 129, 950 → 9.5. */
export function compactYuan(cents: number): string {
  const fixed = (cents / 100).toFixed(2);
  // toFixed always writes a point, so only zeros after it can be stripped.
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

/** "¥129" for one price, "¥129起" for a range (the minimum). */
export function compactPriceLabel(minCents: number, maxCents: number): string {
  return minCents === maxCents ? `¥${compactYuan(minCents)}` : `¥${compactYuan(minCents)}起`;
}

/** The struck-through list price of a card, or null when there is none above the minimum. */
export function listPriceLabel(originalCents: number | null | undefined, minCents: number): string | null {
  if (!originalCents || originalCents <= minCents) return null;
  return `¥${compactYuan(originalCents)}`;
}

/** Made on first use: building a number formatter costs start-up time on a phone. Null when the platform has none. */
let salesFormatter: Intl.NumberFormat | null | undefined;

function sales(): Intl.NumberFormat | null {
  if (salesFormatter === undefined) {
    try {
      salesFormatter = new Intl.NumberFormat('zh-CN');
    } catch {
      salesFormatter = null;
    }
  }
  return salesFormatter;
}

/** A sales count written by the platform's number formatter (grouped by thousands). */
export function formatSalesCount(count: number): string {
  const formatter = sales();
  return formatter ? formatter.format(count) : String(count);
}
