/** Favourite calls and records. Favourites are keyed by product and live on the backend. */
import type * as wire from '@contract/favorites';

import { field, idSegment, listOf, readAnswer, type Reader, record } from './answer';
import { api } from './client';

export type FavoriteItem = wire.FavoriteItem;
export type FavoritePage = Pick<wire.FavoritePage, 'items' | 'page' | 'total'>;
export type FavoriteStatus = Pick<wire.FavoriteStatus, 'favorited'>;
export type FavoriteCount = wire.FavoriteCount;

const favoriteItemReader: Reader<FavoriteItem> = record({
  id: field.id,
  title: field.text,
  subtitle: field.text,
  cover_url: field.text,
  price_min_cents: field.cents,
  price_max_cents: field.cents,
  status: field.int,
  favorited_at: field.text,
});

const favoritePageReader: Reader<FavoritePage> = record({
  items: listOf(favoriteItemReader),
  page: field.int,
  total: field.int,
});

const favoritedReader: Reader<FavoriteStatus> = record({ favorited: field.bool });
const favoriteCountReader: Reader<FavoriteCount> = record({ count: field.int });

export async function fetchFavorites(page: number, pageSize: number): Promise<FavoritePage> {
  const answer = await api.get('/v1/favorites', { page, page_size: pageSize });
  const data = readAnswer(favoritePageReader, answer, 'favorites', 'GET /v1/favorites');
  return { ...data, page: data.page || page };
}

export async function fetchFavoriteCount(): Promise<FavoriteCount> {
  return readAnswer(favoriteCountReader, await api.get('/v1/favorites/count'), 'favorites', 'GET /v1/favorites/count');
}

export async function fetchFavoriteStatus(productId: number): Promise<FavoriteStatus> {
  const answer = await api.get('/v1/favorites/status', { product_id: idSegment(productId, '商品') });
  return readAnswer(favoritedReader, answer, 'favorites', 'GET /v1/favorites/status');
}

/**
 * The mutations' answers are read only for `favorited`, and only when they carry it as true or false:
 * a call the backend carried out stands for its effect otherwise, so a sparse answer never turns a
 * done change into a failure.
 */
export async function addFavorite(productId: number): Promise<FavoriteStatus> {
  const answer = await api.post(`/v1/favorites/${idSegment(productId, '商品')}`);
  return { favorited: favoritedOf(answer, true) };
}

export async function removeFavorite(productId: number): Promise<FavoriteStatus> {
  const answer = await api.delete(`/v1/favorites/${idSegment(productId, '商品')}`);
  return { favorited: favoritedOf(answer, false) };
}

function favoritedOf(answer: unknown, carriedOut: boolean): boolean {
  const favorited =
    answer !== null && typeof answer === 'object' ? (answer as { favorited?: unknown }).favorited : undefined;
  return typeof favorited === 'boolean' ? favorited : carriedOut;
}
