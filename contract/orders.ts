/** Order records and the bodies of the order calls. The backend alone moves orders between statuses. */
import { z } from 'zod';

import { tierRule } from './cart.ts';
import { cents, pageOf, qty, ref, time } from './fields.ts';

export const ORDER_STATUSES = ['pending', 'paid', 'shipped', 'completed', 'closed', 'refunded'] as const;
export const orderStatus = z.enum(ORDER_STATUSES);
export type OrderStatus = z.infer<typeof orderStatus>;

export const orderItem = z.strictObject({
  sku_id: ref,
  product_id: ref,
  product_title: z.string(),
  /** May be empty; `sku_code` is shown then. */
  spec_text: z.string(),
  sku_code: z.string(),
  /** May be empty. */
  image_url: z.string(),
  /** Unit price. */
  price_cents: cents,
  quantity: qty,
  /** The line amount. */
  subtotal_cents: cents,
});
export type OrderItem = z.infer<typeof orderItem>;

export const shipment = z.strictObject({ carrier: z.string(), tracking_no: z.string(), shipped_at: time });
export type Shipment = z.infer<typeof shipment>;

export const orderLog = z.strictObject({
  /** Empty for the creation entry. */
  from_status: z.string(),
  to_status: z.string(),
  note: z.string(),
  created_at: time,
});
export type OrderLog = z.infer<typeof orderLog>;

/** The delivery address as it was when the order was placed. */
export const orderAddress = z.strictObject({
  receiver_name: z.string(),
  receiver_phone: z.string(),
  province: z.string(),
  city: z.string(),
  district: z.string(),
  detail: z.string(),
  full_address: z.string(),
});
export type OrderAddress = z.infer<typeof orderAddress>;

/** The pricing rules at order time. */
export const discountSnapshot = z.strictObject({
  applied_rule: tierRule.nullable(),
  next_rule: tierRule.nullable(),
  qty_to_next: qty,
  rules: z.array(tierRule),
});
export type DiscountSnapshot = z.infer<typeof discountSnapshot>;

export const order = z.strictObject({
  /** The key in every order path and route. */
  order_no: z.string().min(1),
  status: orderStatus,
  /** The backend's wording of the status. */
  status_text: z.string(),
  items: z.array(orderItem),
  total_qty: qty,
  subtotal_cents: cents,
  discount_cents: cents,
  discount_snapshot: discountSnapshot.nullable(),
  freight_cents: cents,
  payable_cents: cents,
  address: orderAddress,
  remark: z.string(),
  created_at: time,
  /** Only while `pending`. */
  pay_deadline_at: time.nullable(),
  paid_at: time.nullable(),
  /** The promised shipping time. */
  expected_ship_at: time.nullable(),
  shipped_at: time.nullable(),
  completed_at: time.nullable(),
  closed_at: time.nullable(),
  refunded_at: time.nullable(),
  shipment: shipment.nullable(),
  /** Newest first: the first entry is the current step. */
  logs: z.array(orderLog),
});
export type Order = z.infer<typeof order>;

/** Money Alipay took after the order had closed and gave back in full. */
export const returnedPayment = z.strictObject({ amount_cents: cents, refunded_at: time.nullable() });
export type ReturnedPayment = z.infer<typeof returnedPayment>;

/** The detail of one order: only it tells of a payment given back. */
export const orderDetail = order.extend({ returned_payment: returnedPayment.nullable() });
export type OrderDetail = z.infer<typeof orderDetail>;

export const orderPage = pageOf(order);
export type OrderPage = z.infer<typeof orderPage>;

// ---------------------------------------------------------------------------------------------
// Request bodies and queries

/** Most characters of an order remark. */
export const REMARK_MAX = 200;

export const createOrderBody = z.object({
  item_ids: z
    .array(z.number({ error: '购物车商品编号无效' }).int('购物车商品编号无效').positive('购物车商品编号无效'), {
      error: '没有可结算的商品',
    })
    .min(1, '没有可结算的商品')
    .max(200, '一次最多结算 200 件商品'),
  address_id: z.number({ error: '请选择收货地址' }).int('请选择收货地址').positive('请选择收货地址'),
  remark: z.string({ error: '订单备注无效' }).max(2000, `订单备注最多 ${REMARK_MAX} 字`).default(''),
  /** "app-{ms}-{rand}", made once per checkout screen. */
  idempotency_key: z
    .string({ error: '缺少下单标识' })
    .min(1, '缺少下单标识')
    .max(64, '下单标识无效')
    .regex(/^[A-Za-z0-9_.:-]+$/, '下单标识无效'),
});
export type CreateOrderBody = z.output<typeof createOrderBody>;

export const orderListQuery = z.object({
  status: z.union([z.literal(''), orderStatus], { error: '订单状态无效' }).default(''),
  page: z.coerce.number({ error: '页码无效' }).int('页码无效').min(1, '页码无效').max(100000, '页码无效').default(1),
  page_size: z.coerce
    .number({ error: '每页数量无效' })
    .int('每页数量无效')
    .min(1, '每页数量无效')
    .max(50, '每页最多 50 条')
    .default(20),
});
