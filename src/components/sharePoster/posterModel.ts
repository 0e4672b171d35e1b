/** What the share poster shows for a product and the SKU shown on its detail screen. */
import type { Product, Sku } from '@/api/catalogue';
import { stripTrailingSlash } from '@/config/appConfig';
import type { PosterContent, ShareOutcome } from '@/platform/shareImage.types';
import { formatPrice } from '@/utils/format';

export const POSTER_STORE_NAME = '焕坊';
export const POSTER_SLOGAN = '专业涂料 · 正品直供';
export const POSTER_QR_CAPTION = '长按识别二维码';
export const POSTER_QR_HINT = '查看商品详情';

/** The product's page on the H5 site, with the SKU when one is shown. */
export function shareUrlOf(h5BaseURL: string, productId: number, sku: Pick<Sku, 'id'> | null): string {
  const url = `${stripTrailingSlash(h5BaseURL)}/product/${productId}`;
  return sku ? `${url}?skuId=${sku.id}` : url;
}

/** The SKU's picture, else the first gallery picture, else the cover, else none. */
export function posterImageOf(
  product: Pick<Product, 'images' | 'cover_url'>,
  sku: Pick<Sku, 'image_url'> | null,
): string | null {
  return sku?.image_url || product.images[0] || product.cover_url || null;
}

/** The first three selling points of the subtitle. */
export function posterTagsOf(subtitle: string): string[] {
  return subtitle
    .split(/[·|｜]/)
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
    .slice(0, 3);
}

export interface PosterPrices {
  price: number;
  /** Shown only above the price; null otherwise. */
  listPrice: number | null;
}

/** With a SKU its prices (a SKU list price of 0 means none), else the product's. */
export function posterPricesOf(
  product: Pick<Product, 'price_min_cents' | 'original_price_cents'>,
  sku: Pick<Sku, 'price_cents' | 'original_price_cents'> | null,
): PosterPrices {
  const price = sku ? sku.price_cents : product.price_min_cents;
  const list = sku ? sku.original_price_cents : product.original_price_cents;
  return { price, listPrice: list > price ? list : null };
}

export function posterContentOf(product: Product, sku: Sku | null, h5BaseURL: string): PosterContent {
  const { price, listPrice } = posterPricesOf(product, sku);
  return {
    storeName: POSTER_STORE_NAME,
    slogan: POSTER_SLOGAN,
    imageUrl: posterImageOf(product, sku),
    title: product.title,
    specLine: sku?.spec_text ? `规格：${sku.spec_text}` : null,
    tags: posterTagsOf(product.subtitle),
    priceText: formatPrice(price),
    listPriceText: listPrice === null ? null : formatPrice(listPrice),
    shareUrl: shareUrlOf(h5BaseURL, product.id, sku),
    qrCaption: POSTER_QR_CAPTION,
    qrHint: POSTER_QR_HINT,
  };
}

/** What the shopper is told once a share ended; nothing where the system's own sheet spoke. */
export function shareOutcomeToast(outcome: ShareOutcome): { kind: 'success' | 'info'; text: string } | null {
  switch (outcome) {
    case 'shared':
      return { kind: 'success', text: '已分享' };
    case 'downloaded':
      return { kind: 'success', text: '图片已下载' };
    case 'cancelled':
      return { kind: 'info', text: '已取消分享' };
    default:
      return null;
  }
}
