/** Favourite calls and records. Favourites are keyed by product and live on the backend. */
import { z } from 'zod';

import { field, idSegment, listOf, readAnswer } from './catalogue';
import { api } from './client';

export interface FavoriteItem {
  /** The product's id. */
  id: number;
  title: string;
  subtitle: string;
  cover_url: string;
  price_min_cents: number;
  price_max_cents: number;
  /** 1 when on sale; anything else marks it as taken off sale. */
  status: number;
  favorited_at: string;
}

export interface FavoritePage {
  items: FavoriteItem[];
  page: number;
  total: number;
}

const favoriteItemSchema: z.ZodType<FavoriteItem> = z.object({
  id: field.id,
  title: field.text,
  subtitle: field.text,
  cover_url: field.text,
  price_min_cents: field.int,
  price_max_cents: field.int,
  status: field.int,
  favorited_at: field.text,
});

const favoritePageSchema = z.object({
  items: listOf(favoriteItemSchema),
  page: field.int,
  total: field.int,
});

export interface FavoriteStatus {
  favorited: boolean;
}

export interface FavoriteCount {
  count: number;
}

const favoritedSchema: z.ZodType<FavoriteStatus> = z.object({ favorited: z.boolean() });
const favoriteCountSchema: z.ZodType<FavoriteCount> = z.object({ count: field.int });

export async function fetchFavorites(page: number, pageSize: number): Promise<FavoritePage> {
  const data = readAnswer(favoritePageSchema, await api.get('/v1/favorites', { page, page_size: pageSize }), '收藏');
  return { ...data, page: data.page || page };
}

export async function fetchFavoriteCount(): Promise<FavoriteCount> {
  return readAnswer(favoriteCountSchema, await api.get('/v1/favorites/count'), '收藏');
}

export async function fetchFavoriteStatus(productId: number): Promise<FavoriteStatus> {
  return readAnswer(favoritedSchema, await api.get('/v1/favorites/status', { product_id: idSegment(productId, '商品') }), '收藏');
}

export async function addFavorite(productId: number): Promise<FavoriteStatus> {
  return readAnswer(favoritedSchema, await api.post(`/v1/favorites/${idSegment(productId, '商品')}`), '收藏');
}

export async function removeFavorite(productId: number): Promise<FavoriteStatus> {
  return readAnswer(favoritedSchema, await api.delete(`/v1/favorites/${idSegment(productId, '商品')}`), '收藏');
}
