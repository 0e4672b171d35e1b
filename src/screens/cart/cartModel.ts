/**
 * What the cart screen derives from the server's cart: which lines go on to checkout or the batch
 * delete, the select-all box, the stepper, and the texts of prices and tiers. No amount is computed
 * here; every count and sum is the server's.
 */
import type { Cart, CartItem, CartPricing } from '@/api/cart';
import { formatPrice } from '@/utils/format';

/** Most pieces one line may hold, whatever the stock. */
export const MAX_LINE_QTY = 99;

/** Lines that are both ticked and available, in cart order: the ones checkout and batch delete take. */
export function chosenLines(items: readonly CartItem[]): CartItem[] {
  return items.filter((item) => item.selected && item.available);
}

export function chosenIds(items: readonly CartItem[]): number[] {
  return chosenLines(items).map((item) => item.id);
}

export interface SelectAllState {
  /** There is at least one available line to tick. */
  enabled: boolean;
  /** Every available line is ticked. */
  ticked: boolean;
}

export function selectAllState(items: readonly CartItem[]): SelectAllState {
  const available = items.filter((item) => item.available);
  const enabled = available.length > 0;
  return { enabled, ticked: enabled && available.every((item) => item.selected) };
}

export function lineCap(stock: number): number {
  return Math.min(stock, MAX_LINE_QTY);
}

/**
 * The quantity a step of `delta` (±1) asks for: clamped to the line cap, then to at least 1. Null
 * when that is the current quantity, so nothing is sent.
 */
export function steppedQuantity(item: Pick<CartItem, 'quantity' | 'stock'>, delta: 1 | -1): number | null {
  const next = Math.max(1, Math.min(item.quantity + delta, lineCap(item.stock)));
  return next === item.quantity ? null : next;
}

export interface StepperState {
  canDecrease: boolean;
  canIncrease: boolean;
}

/** Which stepper buttons a line offers (a running change disables both on top of this). */
export function stepperState(item: Pick<CartItem, 'quantity' | 'stock' | 'available'>): StepperState {
  return {
    canDecrease: item.available && item.quantity > 1,
    canIncrease: item.available && item.quantity < lineCap(item.stock),
  };
}

/** Why a line cannot be bought: taken off sale while stock remains, else out of stock. */
export function unavailableReason(item: Pick<CartItem, 'available' | 'stock'>): string | null {
  if (item.available) return null;
  return item.stock > 0 ? '商品已下架' : '库存不足';
}

/** The line's second text: its specification, or its SKU code when that is empty. */
export function specLine(item: Pick<CartItem, 'spec_text' | 'sku_code'>): string {
  return item.spec_text || item.sku_code;
}

/** A unit price in yuan after a separate "¥": "12" when whole, "12.50" otherwise. */
export function unitPriceText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}

/** A tier rate as read in Chinese shops: 90 percent paid is "9折", 85 is "8.5折". */
export function rateText(discountPercent: number): string {
  const rate = discountPercent / 10;
  return `${Number.isInteger(rate) ? String(rate) : rate.toFixed(1)}折`;
}

export interface TierBox {
  totalQty: number;
  threshold: number;
  /** Share of the bar that is filled, 0 to 1. */
  progress: number;
  /** "还差 2 件立享 9折", "已享 9折", or null for none. */
  tierText: string | null;
}

/** The tier progress box, or null when it is not shown (no pricing, or no tier to measure against). */
export function tierBox(pricing: CartPricing | null | undefined): TierBox | null {
  if (!pricing) return null;
  const { next_rule: next, applied_rule: applied } = pricing;
  const threshold = next?.threshold_qty ?? applied?.threshold_qty ?? 0;
  if (!(threshold > 0)) return null;
  let tierText: string | null = null;
  if (next) tierText = `还差 ${pricing.qty_to_next} 件立享 ${rateText(next.discount_percent)}`;
  else if (applied) tierText = `已享 ${rateText(applied.discount_percent)}`;
  return {
    totalQty: pricing.total_qty,
    threshold,
    progress: Math.max(0, Math.min(1, pricing.total_qty / threshold)),
    tierText,
  };
}

/** The total of the bottom bar: "¥" and the payable yuan with two decimals, ¥0.00 without pricing. */
export function payableText(cart: Pick<Cart, 'pricing'> | null): string {
  return formatPrice(cart?.pricing?.payable_cents ?? 0);
}

export function checkoutLabel(cart: Pick<Cart, 'selected_qty'> | null): string {
  return `去结算 (${cart?.selected_qty ?? 0}件)`;
}

export function batchDeleteLabel(chosenCount: number): string {
  return chosenCount > 0 ? `删除选中(${chosenCount})` : '删除选中';
}

export { failureText } from '@/utils/failureText';
