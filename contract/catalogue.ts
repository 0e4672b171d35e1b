/** Catalogue records: products with their SKUs, categories, articles, ad slots and the home payload. */
import { z } from 'zod';

import { cents, id, int, qty, time } from './fields.ts';

export const productSummary = z.strictObject({
  id,
  title: z.string(),
  subtitle: z.string(),
  cover_url: z.string(),
  /** The price span over the SKUs on sale, else over all SKUs. */
  price_min_cents: cents,
  price_max_cents: cents,
  /** 0 when there is no list price. */
  original_price_cents: cents,
  sales_count: int,
  is_hot: z.boolean(),
});
export type ProductSummary = z.infer<typeof productSummary>;

export const specValue = z.strictObject({ id, value: z.string(), image_url: z.string() });
export type SpecValue = z.infer<typeof specValue>;

export const specGroup = z.strictObject({ id, name: z.string(), values: z.array(specValue) });
export type SpecGroup = z.infer<typeof specGroup>;

export const sku = z.strictObject({
  id,
  /** 1 = on sale; anything else = not on sale. */
  status: int,
  stock: qty,
  /** Position i holds the chosen value id of spec group i. */
  spec_value_ids: z.array(id),
  price_cents: cents,
  original_price_cents: cents,
  /** Shipping per piece; 0 = free. */
  freight_cents: cents,
  image_url: z.string(),
  spec_text: z.string(),
});
export type Sku = z.infer<typeof sku>;

/** Technical parameters by name, in the order given. */
export const productParams = z.record(z.string(), z.string());
export type ProductParams = z.infer<typeof productParams>;

export const product = productSummary.extend({
  images: z.array(z.string()),
  video_url: z.string(),
  video_cover_url: z.string(),
  delivery_text: z.string(),
  params: productParams,
  detail_html: z.string(),
  spec_groups: z.array(specGroup),
  skus: z.array(sku),
});
export type Product = z.infer<typeof product>;

export const productCategory = z.strictObject({
  id,
  name: z.string(),
  /** A MaterialIcons glyph name; may be empty. */
  icon: z.string(),
});
export type ProductCategory = z.infer<typeof productCategory>;

/** A page of products; `has_more` when pages follow. */
export const productPage = z.strictObject({
  items: z.array(productSummary),
  page: id,
  page_size: id,
  total: qty,
  has_more: z.boolean(),
});
export type ProductPage = z.infer<typeof productPage>;

export const articleCategory = z.strictObject({ id, name: z.string() });
export type ArticleCategory = z.infer<typeof articleCategory>;

export const articleSummary = z.strictObject({
  id,
  title: z.string(),
  summary: z.string(),
  tagline: z.string(),
  cover_url: z.string(),
  /** Empty when not published. */
  published_at: z.union([time, z.literal('')]),
  view_count: int,
});
export type ArticleSummary = z.infer<typeof articleSummary>;

export const article = articleSummary.extend({ category_id: id.nullable(), content_html: z.string() });
export type Article = z.infer<typeof article>;

export const articlePage = z.strictObject({
  items: z.array(articleSummary),
  page: id,
  page_size: id,
  total: qty,
  has_more: z.boolean(),
});
export type ArticlePage = z.infer<typeof articlePage>;

export const homeAd = z.strictObject({
  id,
  title: z.string(),
  subtitle: z.string(),
  image_url: z.string(),
  /** "W:H", such as "5:3"; may be empty. */
  image_ratio: z.string(),
  /** "product", "article", or anything else for no link. */
  link_type: z.string(),
  link_value: z.string(),
});
export type HomeAd = z.infer<typeof homeAd>;

export const homeEntry = z.strictObject({ id, title: z.string(), link_type: z.string(), link_value: z.string() });
export type HomeEntry = z.infer<typeof homeEntry>;

export const homeConsult = z.strictObject({ title: z.string(), subtitle: z.string() });
export type HomeConsult = z.infer<typeof homeConsult>;

export const home = z.strictObject({
  banners: z.array(homeAd),
  middles: z.array(homeAd),
  categories: z.array(productCategory),
  hot_products: z.array(productSummary),
  consult: z.array(homeConsult),
  entries: z.array(homeEntry),
});
export type Home = z.infer<typeof home>;
