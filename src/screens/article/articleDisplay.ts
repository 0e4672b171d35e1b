/** Display rules of the article screens. */
import type { ArticleCategory, ArticleQuery } from '@/api/catalogue';
import { formatDate } from '@/utils/format';

/** Every list asks for page 1 only: at most 50 articles per category. */
export const ARTICLE_PAGE_SIZE = 50;

/** The list query: no category for "全部". */
export function articleListQuery(categoryId: number | null): ArticleQuery {
  return categoryId === null
    ? { page: 1, page_size: ARTICLE_PAGE_SIZE }
    : { category_id: categoryId, page: 1, page_size: ARTICLE_PAGE_SIZE };
}

/** The empty list line: the selected category by name when it is known. */
export function emptyArticlesText(categoryId: number | null, categories: readonly ArticleCategory[]): string {
  const category = categoryId === null ? undefined : categories.find((c) => c.id === categoryId);
  return category ? `「${category.name}」暂无文章` : '暂无文章';
}

/** The date on a list card, or "文章" when there is none to show. */
export function articleCardDate(publishedAt: string): string {
  return formatDate(publishedAt) || '文章';
}
