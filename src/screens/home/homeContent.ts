/**
 * What the home tab shows, from the home payload (or the built-in records while none has arrived).
 * The carousel falls back whenever its list is empty; categories and hot sellers only while no
 * payload ever arrived.
 */
import {
  type HomeAd,
  homeBanners,
  homeCategories,
  type HomeData,
  type HomeLink,
  homeProducts,
  imageAspectRatio,
  resolveHomeLink,
} from '@/api/catalogue';
import type { CarouselItem } from '@/components/banner/BannerCarousel';
import { appColors } from '@/theme/colors';

export interface CategoryTile {
  id: string;
  /** Absent for built-in tiles. */
  categoryId?: number;
  title: string;
  icon: string;
  tint: { background: string; glyph: string };
}

export interface HotCard {
  id: string;
  /** Absent for built-in cards. */
  productId?: number;
  title: string;
  subtitle: string;
  priceCents: number;
  priceMaxCents: number;
  cover: string;
  tag: string;
}

export const HOT_CARD_LIMIT = 5;
export const CATEGORY_TILE_LIMIT = 4;

const CATEGORY_GLYPHS = [
  'water-drop',
  'format-paint',
  'healing',
  'workspace-premium',
  'new-releases',
  'spa',
  'local-offer',
  'cleaning-services',
] as const;

const TILE_TINTS = [
  { background: '#EFF6FF', glyph: '#2563EB' },
  { background: '#FEF3C7', glyph: '#B45309' },
  { background: '#FEE2E2', glyph: '#E11D48' },
  { background: '#F1F5F9', glyph: '#3A4D59' },
] as const;

export function carouselItemsOf(home: HomeData | null): CarouselItem[] {
  if (home && home.banners.length > 0) {
    return home.banners.map((ad) => ({
      id: `ad-${ad.id}`,
      title: ad.title,
      subtitle: ad.subtitle,
      image: ad.image_url,
      aspectRatio: imageAspectRatio(ad.image_ratio),
      background: appColors.primary,
      link: resolveHomeLink(ad) ?? undefined,
    }));
  }
  return homeBanners.map((b) => ({
    id: b.id,
    title: b.title,
    subtitle: b.subtitle,
    image: '',
    background: b.background,
  }));
}

export function categoryTilesOf(home: HomeData | null): CategoryTile[] {
  const tint = (i: number) => ({ ...TILE_TINTS[i % TILE_TINTS.length] });
  if (home) {
    return (home.categories ?? []).slice(0, CATEGORY_TILE_LIMIT).map((c, i) => ({
      id: `c-${c.id}`,
      categoryId: c.id,
      title: c.name,
      icon: c.icon || CATEGORY_GLYPHS[i % CATEGORY_GLYPHS.length],
      tint: tint(i),
    }));
  }
  return homeCategories
    .slice(0, CATEGORY_TILE_LIMIT)
    .map((c, i) => ({ id: c.id, title: c.title, icon: c.icon, tint: tint(i) }));
}

export function hotCardsOf(home: HomeData | null): HotCard[] {
  if (home) {
    return home.hot_products.slice(0, HOT_CARD_LIMIT).map((p) => ({
      id: `p-${p.id}`,
      productId: p.id,
      title: p.title,
      subtitle: p.subtitle,
      priceCents: p.price_min_cents,
      priceMaxCents: p.price_max_cents,
      cover: p.cover_url,
      tag: p.is_hot ? '爆款' : '在售',
    }));
  }
  return homeProducts.slice(0, HOT_CARD_LIMIT).map((p) => ({
    id: p.id,
    title: p.title,
    subtitle: p.subtitle,
    priceCents: p.priceCents,
    priceMaxCents: p.priceCents,
    cover: '',
    tag: p.tag,
  }));
}

/** The mid-page banner: the first `middles` entry, only with a picture. */
export function middleBannerOf(
  home: HomeData | null,
): (HomeAd & { aspectRatio: number; link: HomeLink | null }) | null {
  const first = home?.middles?.[0];
  if (!first || !first.image_url) return null;
  return { ...first, aspectRatio: imageAspectRatio(first.image_ratio), link: resolveHomeLink(first) };
}

export function consultTextsOf(home: HomeData | null): { title: string; subtitle: string } {
  const first = home?.consult?.[0];
  return {
    title: first?.title || '官方高级技师在线指导',
    subtitle: first?.subtitle || '配方咨询 / 施工指导 / 售后支持',
  };
}

/** The colour of a hot card's tag. */
export function tagColorOf(tag: string): string {
  if (tag === '爆款') return appColors.danger;
  if (tag === '新品') return appColors.accent;
  return appColors.primary;
}

/** A quick-entry chip leads only to a product with a valid id. */
export function entryProductId(entry: { link_type: string; link_value: string }): number | null {
  const link = resolveHomeLink(entry);
  return link && link.type === 'product' ? link.id : null;
}

/** The product list query of a search: the trimmed text, or no keyword at all. */
export function searchParams(text: string): { keyword: string } | undefined {
  const keyword = text.trim();
  return keyword ? { keyword } : undefined;
}
