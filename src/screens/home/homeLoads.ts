/**
 * The home tab's two loads. In the browser the stack is drawn a frame after the launch overlay, so
 * both are started with the launch, beside the session restore; the tab's first showing takes them
 * (and draws an answer that has already arrived in its first frame). The phone draws the tab with
 * the overlay, and the tab loads for itself.
 */
import { type ArticlePage, fetchArticles, fetchHome, type HomeData } from '@/api/catalogue';
import { arrivedEarly, startEarly, takeEarly } from '@/hooks/earlyLoad';

const FIRST_ARTICLES = { page: 1, page_size: 4 } as const;
const loadArticles = () => fetchArticles(FIRST_ARTICLES);

/** Starts both; settles when both have ended, however they ended. */
export function startHomeLoadsAhead(): Promise<unknown> {
  return Promise.allSettled([startEarly('home-articles', 0, loadArticles), startEarly('home', 0, fetchHome)]);
}

export const loadHomeArticles = (): Promise<ArticlePage> => takeEarly('home-articles', 0, loadArticles);
export const loadHome = (): Promise<HomeData> => takeEarly('home', 0, fetchHome);

/** What the tab can draw in its first frame: the answers started ahead that have arrived. */
export const arrivedHome = (): HomeData | null => arrivedEarly<HomeData>('home', 0) ?? null;
export const arrivedHomeArticles = (): ArticlePage['items'] =>
  arrivedEarly<ArticlePage>('home-articles', 0)?.items ?? [];
