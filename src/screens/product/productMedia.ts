/** Derived values of the product detail screen: hero media, geometry, tags, shown SKU and prices. */
import { firstReadySku, isSkuAvailable, type Product, type Sku } from '@/api/catalogue';

export type MediaItem =
  { kind: 'video'; key: string; url: string; poster: string } | { kind: 'image'; key: string; url: string };

/**
 * Gallery pictures: the product's images (or its cover alone), then SKU pictures, then spec value
 * pictures; empty entries dropped, each URL at its first position only.
 */
export function imageListOf(product: Product): string[] {
  const base = product.images.length > 0 ? product.images : product.cover_url ? [product.cover_url] : [];
  const all = [
    ...base,
    ...product.skus.map((sku) => sku.image_url),
    ...product.spec_groups.flatMap((group) => group.values.map((value) => value.image_url)),
  ];
  return [...new Set(all.filter((url) => url !== ''))];
}

export interface HeroMedia {
  images: string[];
  items: MediaItem[];
  /** Items before the first picture: 1 with a video, else 0. */
  videoOffset: number;
}

export function heroMediaOf(product: Product): HeroMedia {
  const images = imageListOf(product);
  const pictures: MediaItem[] = images.map((url) => ({ kind: 'image', key: url, url }));
  if (!product.video_url) return { images, items: pictures, videoOffset: 0 };
  const video: MediaItem = {
    kind: 'video',
    key: `video:${product.video_url}`,
    url: product.video_url,
    poster: product.video_cover_url || product.cover_url,
  };
  return { images, items: [video, ...pictures], videoOffset: 1 };
}

/** The picture the preview opens on for a hero position. */
export function previewStartIndex(currentIndex: number, videoOffset: number): number {
  return Math.max(0, currentIndex - videoOffset);
}

/** The hero position after the preview closed on picture `pictureIndex`. */
export function heroIndexAfterPreview(pictureIndex: number, videoOffset: number): number {
  return pictureIndex + videoOffset;
}

export interface HeroGeometry {
  slideWidth: number;
  heroHeight: number;
}

export function heroGeometry(windowWidth: number): HeroGeometry {
  const slideWidth = Math.max(1, windowWidth - 24);
  return { slideWidth, heroHeight: Math.round(slideWidth * 0.9) };
}

/** The page a paged strip rests on. */
export function pageAtOffset(offset: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  return Math.min(Math.max(Math.round(offset / pageWidth), 0), count - 1);
}

/** Selling points: the subtitle split at "·", "|" and "｜", trimmed, empty pieces dropped. */
export function subtitleTags(subtitle: string): string[] {
  return subtitle
    .split(/[·|｜]/)
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/** The values under "形态" and "适用", when present and not empty. */
export function heroChips(params: Product['params']): string[] {
  return ['形态', '适用'].map((key) => params[key]?.trim() ?? '').filter((value) => value !== '');
}

export function availableCountOf(product: Product): number {
  return product.skus.filter(isSkuAvailable).length;
}

/** The SKU last chosen in the sheet when it still exists, else the first ready one. */
export function shownSkuOf(product: Product, chosenSkuId: number | null): Sku | null {
  if (chosenSkuId !== null) {
    const chosen = product.skus.find((sku) => sku.id === chosenSkuId);
    if (chosen) return chosen;
  }
  return firstReadySku(product);
}

export function shownPriceOf(product: Product, sku: Sku | null): number {
  return sku?.price_cents ?? product.price_min_cents ?? 0;
}

/** The shown SKU's list price, or the product's when the SKU has none (0 = none). */
export function shownListPriceOf(product: Product, sku: Sku | null): number {
  return sku?.original_price_cents || product.original_price_cents || 0;
}

/** The header badge: hidden signed out or at 0, "99+" above 99. */
export function cartBadgeText(count: number, loggedIn: boolean): string | null {
  if (!loggedIn || count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** The chip of group i that matches the shown SKU's entry i. */
export function isChipHighlighted(sku: Sku | null, groupIndex: number, valueId: number): boolean {
  return sku !== null && sku.spec_value_ids[groupIndex] === valueId;
}
