/** Cart calls and records. The cart lives on the backend; every amount and count here is the server's. */
import type * as wire from '@contract/cart';

import { field, idSegment, listOf, nullable, orNone, orZero, readAnswer, type Reader, record } from './answer';
import { api } from './client';

export type TierRule = wire.TierRule;
export type CartPricing = wire.CartPricing;

/** A cart line as the app reads it: its SKU id and freight stay with the backend's pricing. */
export type CartItem = Omit<wire.CartItem, 'sku_id' | 'freight_cents'>;

export type Cart = Omit<wire.Cart, 'items'> & { items: CartItem[] };

export type AddToCartResult = Pick<wire.AddedToCart, 'item_id'> & {
  /** Of the cart in this answer only the piece count is read. */
  cart: Pick<Cart, 'total_qty'>;
};

// Reading answers (the policy is in ./answer)

/** Tier rules only inform (the tier box, the summary's label): one that cannot be read counts as none. */
const tierRuleReader: Reader<TierRule> = record({
  threshold_qty: field.qty,
  discount_percent: field.number,
  title: field.text,
});

/** Discount and freight are left out when they are zero. */
const cartPricingReader: Reader<CartPricing> = record({
  total_qty: field.qty,
  subtotal_cents: field.cents,
  discount_cents: orZero(field.cents),
  freight_cents: orZero(field.cents),
  payable_cents: field.cents,
  applied_rule: orNone(tierRuleReader),
  next_rule: orNone(tierRuleReader),
  qty_to_next: field.qty,
});

const cartItemReader: Reader<CartItem> = record({
  id: field.id,
  /** 0 when the line's product no longer exists. */
  product_id: field.ref,
  product_title: field.text,
  spec_text: field.text,
  sku_code: field.text,
  image_url: field.text,
  price_cents: field.cents,
  quantity: field.qty,
  stock: field.qty,
  available: field.flag,
  selected: field.flag,
});

const cartReader: Reader<Cart> = record({
  items: listOf(cartItemReader),
  pricing: nullable(cartPricingReader),
  selected_qty: orZero(field.qty),
  total_qty: field.qty,
});

/** The line id for buying at once and the cart's piece count are all the screens take from this answer. */
const addToCartReader: Reader<AddToCartResult> = record({ item_id: field.id, cart: record({ total_qty: field.qty }) });

const readCart = (answer: unknown, source: string): Cart => readAnswer(cartReader, answer, 'cart', source);

export async function fetchCart(): Promise<Cart> {
  return readCart(await api.get('/v1/cart'), 'GET /v1/cart');
}

export async function addCartItem(skuId: number, quantity: number): Promise<AddToCartResult> {
  const answer = await api.post('/v1/cart/items', { sku_id: skuId, quantity });
  return readAnswer(addToCartReader, answer, 'cart', 'POST /v1/cart/items');
}

/** The answer of `previewCart`: the lines asked for, priced together. */
export type CartPreview = Omit<wire.CartPreview, 'items'> & { items: CartItem[] };

/** One change to a cart line: the quantity alone, or the tick alone. */
export type CartItemChange = { quantity: number; selected?: never } | { selected: boolean; quantity?: never };

/** Checkout charges what it shows: a line that cannot be read fails the preview rather than vanish from it. */
const cartPreviewReader: Reader<CartPreview> = record({
  items: listOf(cartItemReader, { entries: 'all' }),
  pricing: cartPricingReader,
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
  return readCart(await api.patch(cartItemPath(id), body), 'PATCH /v1/cart/items/{id}');
}

export async function removeCartItems(ids: readonly number[]): Promise<Cart> {
  return readCart(await api.delete('/v1/cart/items', { item_ids: lineIds(ids) }), 'DELETE /v1/cart/items');
}

export async function selectAllCart(selected: boolean): Promise<Cart> {
  return readCart(await api.post('/v1/cart/select-all', { selected }), 'POST /v1/cart/select-all');
}

export async function previewCart(ids: readonly number[]): Promise<CartPreview> {
  const answer = await api.post('/v1/cart/preview', { item_ids: lineIds(ids) });
  return readAnswer(cartPreviewReader, answer, 'cart', 'POST /v1/cart/preview');
}
