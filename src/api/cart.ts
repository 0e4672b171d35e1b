/** Cart calls and records. The cart lives on the backend; every amount and count here is the server's. */
import { z } from 'zod';

import { field, idSegment, listOf, readAnswer } from './catalogue';
import { api } from './client';

export interface TierRule {
  threshold_qty: number;
  /** The share of the price that is paid, in percent: 90 reads as 9折. */
  discount_percent: number;
  title: string;
}

export interface CartPricing {
  total_qty: number;
  subtotal_cents: number;
  discount_cents: number;
  freight_cents: number;
  payable_cents: number;
  applied_rule: TierRule | null;
  next_rule: TierRule | null;
  qty_to_next: number;
}

export interface CartItem {
  id: number;
  product_id: number;
  product_title: string;
  spec_text: string;
  sku_code: string;
  image_url: string;
  price_cents: number;
  quantity: number;
  stock: number;
  available: boolean;
  selected: boolean;
}

export interface Cart {
  items: CartItem[];
  pricing: CartPricing | null;
  selected_qty: number;
  total_qty: number;
}

export interface AddToCartResult {
  /** The cart line that now holds the SKU. */
  item_id: number;
  cart: Cart;
}

const tierRuleSchema: z.ZodType<TierRule> = z.object({
  threshold_qty: field.int,
  discount_percent: field.int,
  title: field.text,
});

const cartPricingSchema: z.ZodType<CartPricing> = z.object({
  total_qty: field.int,
  subtotal_cents: field.int,
  discount_cents: field.int,
  freight_cents: field.int,
  payable_cents: field.int,
  applied_rule: tierRuleSchema.nullish().transform((v) => v ?? null),
  next_rule: tierRuleSchema.nullish().transform((v) => v ?? null),
  qty_to_next: field.int,
});

const cartItemSchema: z.ZodType<CartItem> = z.object({
  id: field.id,
  product_id: field.id,
  product_title: field.text,
  spec_text: field.text,
  sku_code: field.text,
  image_url: field.text,
  price_cents: field.int,
  quantity: field.int,
  stock: field.int,
  available: field.bool,
  selected: field.bool,
});

export const cartSchema: z.ZodType<Cart> = z.object({
  items: listOf(cartItemSchema),
  pricing: cartPricingSchema.nullish().transform((v) => v ?? null),
  selected_qty: field.int,
  total_qty: field.int,
});

const addToCartSchema: z.ZodType<AddToCartResult> = z.object({ item_id: field.id, cart: cartSchema });

export async function fetchCart(): Promise<Cart> {
  return readAnswer(cartSchema, await api.get('/v1/cart'), '购物车');
}

export async function addCartItem(skuId: number, quantity: number): Promise<AddToCartResult> {
  return readAnswer(addToCartSchema, await api.post('/v1/cart/items', { sku_id: skuId, quantity }), '购物车');
}

/** The answer of `previewCart`: the lines asked for, priced together. */
export interface CartPreview {
  items: CartItem[];
  pricing: CartPricing;
}

/** One change to a cart line: the quantity alone, or the tick alone. */
export type CartItemChange = { quantity: number; selected?: never } | { selected: boolean; quantity?: never };

const cartPreviewSchema: z.ZodType<CartPreview> = z.object({
  items: listOf(cartItemSchema),
  pricing: cartPricingSchema,
});

function cartItemPath(id: number): string {
  return `/v1/cart/items/${idSegment(id, '购物车商品')}`;
}

/** Line ids go to the backend as they are; anything but positive whole numbers is refused here. */
function lineIds(ids: readonly number[]): number[] {
  for (const id of ids) idSegment(id, '购物车商品');
  return [...ids];
}

export async function updateCartItem(id: number, change: CartItemChange): Promise<Cart> {
  const body = change.quantity !== undefined ? { quantity: change.quantity } : { selected: change.selected };
  return readAnswer(cartSchema, await api.patch(cartItemPath(id), body), '购物车');
}

export async function removeCartItems(ids: readonly number[]): Promise<Cart> {
  return readAnswer(cartSchema, await api.delete('/v1/cart/items', { item_ids: lineIds(ids) }), '购物车');
}

export async function selectAllCart(selected: boolean): Promise<Cart> {
  return readAnswer(cartSchema, await api.post('/v1/cart/select-all', { selected }), '购物车');
}

export async function previewCart(ids: readonly number[]): Promise<CartPreview> {
  return readAnswer(cartPreviewSchema, await api.post('/v1/cart/preview', { item_ids: lineIds(ids) }), '结算');
}
