/** Favourite records. Favourites are keyed by product. */
import { z } from 'zod';

import { cents, id, int, pageOf, qty, time } from './fields.ts';

export const favoriteItem = z.strictObject({
  /** The product's id. */
  id,
  title: z.string(),
  subtitle: z.string(),
  cover_url: z.string(),
  price_min_cents: cents,
  price_max_cents: cents,
  /** 1 when on sale; anything else marks it as taken off sale. */
  status: int,
  favorited_at: time,
});
export type FavoriteItem = z.infer<typeof favoriteItem>;

export const favoritePage = pageOf(favoriteItem);
export type FavoritePage = z.infer<typeof favoritePage>;

/** Whether the user keeps the product (also the answer of adding and removing it). */
export const favoriteStatus = z.strictObject({ product_id: id, favorited: z.boolean() });
export type FavoriteStatus = z.infer<typeof favoriteStatus>;

export const favoriteCount = z.strictObject({ count: qty });
export type FavoriteCount = z.infer<typeof favoriteCount>;

// ---------------------------------------------------------------------------------------------
// Queries

export const favoritesQuery = z.object({
  page: z.coerce.number({ error: '页码无效' }).int('页码无效').min(1, '页码无效').max(100000, '页码无效').default(1),
  page_size: z.coerce
    .number({ error: '每页数量无效' })
    .int('每页数量无效')
    .min(1, '每页数量无效')
    .max(50, '每页最多 50 条')
    .default(20),
});

export const favoriteStatusQuery = z.object({
  product_id: z.coerce.number({ error: '商品编号无效' }).int('商品编号无效').positive('商品编号无效'),
});
