// Pure cart rules: availability, quantity caps, quantity tiers and amounts.
// Everything here works on plain records so that the cart, the preview and
// order creation price a set of lines the same way.

import { type CartPricing, MAX_LINE_QTY, type TierRule } from '../../../contract/cart.ts';

export { type CartPricing, MAX_LINE_QTY, type TierRule };

export interface PricedLine {
  price_cents: number;
  quantity: number;
  freight_cents: number;
}

export const DEFAULT_TIER_RULES: readonly TierRule[] = [
  { threshold_qty: 5, discount_percent: 95, title: '满 5 件 95 折' },
  { threshold_qty: 10, discount_percent: 90, title: '满 10 件 9 折' },
];

export interface SkuState {
  /** 1 = on sale. */
  sku_status: number;
  /** 1 = on sale; products without a status of their own pass 1. */
  product_status: number;
  stock: number;
}

export function isOnSale(s: SkuState): boolean {
  return s.sku_status === 1 && s.product_status === 1;
}

/** A line can be bought now when its SKU is on sale and has stock. */
export function isAvailable(s: SkuState): boolean {
  return isOnSale(s) && s.stock > 0;
}

/** Why a SKU cannot be bought, or null when it can. */
export function unavailableReason(s: SkuState): string | null {
  if (!isOnSale(s)) return '商品已下架';
  if (s.stock <= 0) return '库存不足';
  return null;
}

/** The most pieces a line of this SKU may hold. */
export function lineCap(stock: number): number {
  return Math.max(0, Math.min(stock, MAX_LINE_QTY));
}

/**
 * Tier lookup: the highest rule whose threshold the quantity reaches, and the
 * lowest rule not yet reached. Rules with the same threshold: the first wins.
 */
export function matchTier(
  rules: readonly TierRule[],
  totalQty: number,
): { applied: TierRule | null; next: TierRule | null; qtyToNext: number } {
  const sorted = [...rules].filter((r) => r.threshold_qty > 0).sort((a, b) => a.threshold_qty - b.threshold_qty);
  let applied: TierRule | null = null;
  let next: TierRule | null = null;
  for (const r of sorted) {
    if (r.threshold_qty <= totalQty) {
      if (!applied || r.threshold_qty > applied.threshold_qty) applied = r;
    } else if (!next) {
      next = r;
    }
  }
  return { applied, next, qtyToNext: next ? next.threshold_qty - totalQty : 0 };
}

/**
 * Discount in cents for a goods amount under a rule paying `percent` of it.
 * Rounded to the nearest cent, halves in the buyer's favour.
 */
export function tierDiscount(subtotalCents: number, percent: number): number {
  if (percent >= 100 || subtotalCents <= 0) return 0;
  const p = Math.max(0, percent);
  // Work in hundredths of a percent so 95 and 85.5 both stay integral.
  const offHundredths = Math.round((100 - p) * 100);
  return Math.round((subtotalCents * offHundredths) / 10000);
}

export function priceLines(lines: readonly PricedLine[], rules: readonly TierRule[]): CartPricing {
  let totalQty = 0;
  let subtotal = 0;
  let freight = 0;
  for (const l of lines) {
    totalQty += l.quantity;
    subtotal += l.price_cents * l.quantity;
    freight += l.freight_cents * l.quantity;
  }
  const { applied, next, qtyToNext } = matchTier(rules, totalQty);
  const discount = applied ? tierDiscount(subtotal, applied.discount_percent) : 0;
  return {
    total_qty: totalQty,
    subtotal_cents: subtotal,
    discount_cents: discount,
    freight_cents: freight,
    payable_cents: subtotal - discount + freight,
    applied_rule: applied ? { ...applied } : null,
    next_rule: next ? { ...next } : null,
    qty_to_next: qtyToNext,
  };
}
