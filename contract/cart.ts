/** Cart records and the bodies of the cart's calls. Every amount and count is the backend's. */
import { z } from 'zod';

import { cents, id, qty, ref } from './fields.ts';

/** Quantity tier ("满件优惠"): from `threshold_qty` pieces on, `discount_percent` of the price is paid. */
export const tierRule = z.strictObject({
  threshold_qty: z.number().int().positive(),
  /** The share of the price that is paid, in percent: 90 reads as 9折. */
  discount_percent: z.number(),
  title: z.string(),
});
export type TierRule = z.infer<typeof tierRule>;

export const cartPricing = z.strictObject({
  total_qty: qty,
  subtotal_cents: cents,
  discount_cents: cents,
  freight_cents: cents,
  payable_cents: cents,
  applied_rule: tierRule.nullable(),
  next_rule: tierRule.nullable(),
  qty_to_next: qty,
});
export type CartPricing = z.infer<typeof cartPricing>;

export const cartItem = z.strictObject({
  id,
  sku_id: id,
  /** 0 when the line's product no longer exists. */
  product_id: ref,
  product_title: z.string(),
  spec_text: z.string(),
  sku_code: z.string(),
  image_url: z.string(),
  price_cents: cents,
  freight_cents: cents,
  quantity: qty,
  stock: qty,
  available: z.boolean(),
  selected: z.boolean(),
});
export type CartItem = z.infer<typeof cartItem>;

export const cart = z.strictObject({
  items: z.array(cartItem),
  /** Null for an empty cart. */
  pricing: cartPricing.nullable(),
  selected_qty: qty,
  total_qty: qty,
});
export type Cart = z.infer<typeof cart>;

/** The answer of adding to the cart: the line that now holds the SKU, and the cart. */
export const addedToCart = z.strictObject({ item_id: id, cart });
export type AddedToCart = z.infer<typeof addedToCart>;

/** The lines asked for, priced together. */
export const cartPreview = z.strictObject({ items: z.array(cartItem), pricing: cartPricing });
export type CartPreview = z.infer<typeof cartPreview>;

// ---------------------------------------------------------------------------------------------
// Request bodies

/** Most pieces one cart line may hold, whatever the stock. */
export const MAX_LINE_QTY = 99;

const lineQty = z
  .number({ error: '购买数量无效' })
  .int('购买数量无效')
  .min(1, '购买数量至少为 1 件')
  .max(MAX_LINE_QTY, `单个商品最多购买 ${MAX_LINE_QTY} 件`);

const lineIds = z
  .array(z.number({ error: '购物车商品编号无效' }).int('购物车商品编号无效').positive('购物车商品编号无效'), {
    error: '请选择购物车商品',
  })
  .min(1, '请选择购物车商品')
  .max(200, '一次最多选择 200 件商品');

export const addToCartBody = z.object({
  sku_id: z.number({ error: '请选择商品规格' }).int('商品规格无效').positive('商品规格无效'),
  quantity: lineQty.default(1),
});

export const changeCartItemBody = z
  .object({
    quantity: lineQty.optional(),
    selected: z.boolean({ error: '勾选状态无效' }).optional(),
  })
  .refine((b) => b.quantity !== undefined || b.selected !== undefined, { message: '请提供要修改的数量或勾选状态' });

export const cartLinesBody = z.object({ item_ids: lineIds });

export const selectAllBody = z.object({ selected: z.boolean({ error: '勾选状态无效' }) });
