/**
 * Order calls and records. The backend moves orders between statuses; the app only asks for
 * creation, cancellation and receipt confirmation, and reads what the backend answers.
 */
import type * as wire from '@contract/orders';

import { trackEvent } from '@/telemetry';
import { isRecord } from '@/utils/isRecord';

import { field, listOf, orNone, readAnswer, type Reader, record } from './answer';
import { api, ApiError, CODE_SERVICE_FAILURE } from './client';

/** The statuses the app knows. The backend may send others; they are shown by their `status_text`. */
export const ORDER_STATUSES = [
  'pending',
  'paid',
  'shipped',
  'completed',
  'closed',
  'refunded',
] as const satisfies readonly wire.OrderStatus[];

export type OrderStatus = (typeof ORDER_STATUSES)[number];

export function isOrderStatus(status: string): status is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(status);
}

export type OrderItem = wire.OrderItem;
export type Shipment = wire.Shipment;
export type OrderLog = wire.OrderLog;

/** Of the address copied into the order the app shows the receiver and the one-line address. */
export type OrderAddress = Pick<wire.OrderAddress, 'receiver_name' | 'receiver_phone' | 'full_address'>;

/** The pricing rules at order time; only the applied rule's title is read. */
export interface DiscountSnapshot {
  applied_rule: Pick<NonNullable<wire.DiscountSnapshot['applied_rule']>, 'title'> | null;
}

export type ReturnedPayment = Pick<wire.ReturnedPayment, 'amount_cents'>;

/** An order as the app reads it, from a list or from its detail. */
export type Order = Omit<
  wire.OrderDetail,
  'status' | 'discount_snapshot' | 'address' | 'pay_deadline_at' | 'refunded_at' | 'returned_payment'
> & {
  /** One of `OrderStatus`, or a code this app does not know. */
  status: OrderStatus | (string & {});
  discount_snapshot: DiscountSnapshot | null;
  address: OrderAddress;
  /**
   * Money Alipay took after the order had closed and gave back in full: only the detail answer
   * carries it; null otherwise.
   */
  returned_payment: ReturnedPayment | null;
};

/** One page of `fetchOrders`. */
export type OrderPage = Pick<wire.OrderPage, 'page' | 'total'> & {
  items: Order[];
  /** Orders of this page that could not be read and are left out of `items` (0 when missing). */
  dropped?: number;
};

export interface OrderFilter {
  /** An `OrderStatus`; empty or missing means all orders. */
  status?: string;
  /** From 1; 1 when missing. */
  page?: number;
  /** 20 when missing. */
  page_size?: number;
}

/** The body of `createOrder`: the cart lines, the address, the remark (trimmed; "" when none) and the key. */
export type CreateOrderRequest = wire.CreateOrderBody;

// ---------------------------------------------------------------------------------------------
// Reading answers (the policy is in ./answer)

const orderItemReader: Reader<OrderItem> = record({
  sku_id: field.ref,
  product_id: field.ref,
  product_title: field.text,
  spec_text: field.text,
  sku_code: field.text,
  image_url: field.text,
  price_cents: field.cents,
  quantity: field.qty,
  subtotal_cents: field.cents,
});

const shipmentReader: Reader<Shipment> = record({
  carrier: field.text,
  tracking_no: field.text,
  shipped_at: field.text,
});

const orderLogReader: Reader<OrderLog> = record({
  from_status: field.text,
  to_status: field.text,
  note: field.text,
  created_at: field.text,
});

const NO_ADDRESS: OrderAddress = { receiver_name: '', receiver_phone: '', full_address: '' };

const addressReader: Reader<OrderAddress> = record({
  receiver_name: field.text,
  receiver_phone: field.text,
  full_address: field.text,
});

/** The snapshot only informs: one the app cannot read counts as none rather than failing the order. */
const snapshotReader: Reader<DiscountSnapshot> = record({
  applied_rule: orNone(record({ title: field.text })),
});

const orderReader: Reader<Order> = record({
  order_no: field.key,
  status: field.text,
  status_text: field.text,
  items: listOf(orderItemReader),
  total_qty: field.qty,
  subtotal_cents: field.cents,
  discount_cents: field.cents,
  discount_snapshot: orNone(snapshotReader),
  freight_cents: field.cents,
  payable_cents: field.cents,
  address: orNone(addressReader, NO_ADDRESS),
  remark: field.text,
  created_at: field.text,
  paid_at: field.time,
  expected_ship_at: field.time,
  shipped_at: field.time,
  completed_at: field.time,
  closed_at: field.time,
  shipment: orNone(shipmentReader),
  /** Only informs: one the app cannot read shows no line rather than failing the order. */
  returned_payment: orNone(record({ amount_cents: field.cents })),
  /** The status history only informs; an order without one shows no steps. */
  logs: listOf(orderLogReader, { absent: [] }),
});

/** Of the new order only what checkout and the telemetry event need is read. */
export type CreatedOrder = Pick<Order, 'order_no' | 'payable_cents'>;

const createdOrderReader: Reader<CreatedOrder> = record({ order_no: field.key, payable_cents: field.cents });

const orderPageFields = record({
  items: listOf(orderReader),
  page: field.int,
  total: field.int,
});

/** The page as read, with the number of its entries that could not be read. */
const orderPageReader: Reader<OrderPage> = (value, scope) => {
  const page = orderPageFields(value, scope);
  const sent = isRecord(value) && Array.isArray(value.items) ? value.items.length : page.items.length;
  return { ...page, dropped: sent - page.items.length };
};

/** A counter badge needs the count alone: one malformed order on the page does not cost it. */
const orderCountReader: Reader<{ total: number }> = record({ total: field.qty });

const ORDER_NO_SHAPE = /^[A-Za-z0-9_-]{1,64}$/;

/** Whether the text can be an order number at all: letters, digits, "-" and "_". */
export function canNameOrder(orderNo: unknown): orderNo is string {
  return typeof orderNo === 'string' && ORDER_NO_SHAPE.test(orderNo);
}

/**
 * An order number for a request path. Numbers also arrive through deep links, so anything that
 * cannot name an order is refused before a request is made.
 */
export function orderNoSegment(orderNo: string): string {
  if (!canNameOrder(orderNo)) {
    throw new ApiError('订单编号无效', CODE_SERVICE_FAILURE, 0);
  }
  return orderNo;
}

function orderPath(orderNo: string, action = ''): string {
  return `/v1/orders/${orderNoSegment(orderNo)}${action ? `/${action}` : ''}`;
}

// ---------------------------------------------------------------------------------------------
// Operations

export async function fetchOrders(filter: OrderFilter = {}): Promise<OrderPage> {
  const query = { status: filter.status ?? '', page: filter.page ?? 1, page_size: filter.page_size ?? 20 };
  return readAnswer(orderPageReader, await api.get('/v1/orders', query), 'orders', 'GET /v1/orders');
}

/** The orders of one status the backend counts (`total`); the orders of the page are left unread. */
export async function fetchOrderCount(status: string): Promise<number> {
  const answer = await api.get('/v1/orders', { status, page: 1, page_size: 1 });
  return readAnswer(orderCountReader, answer, 'orders', 'GET /v1/orders (count)').total;
}

export async function fetchOrder(orderNo: string): Promise<Order> {
  return readAnswer(orderReader, await api.get(orderPath(orderNo)), 'orders', 'GET /v1/orders/{order_no}');
}

/** Places the order; the same `idempotency_key` again answers the order it made the first time. */
export async function createOrder(request: CreateOrderRequest): Promise<CreatedOrder> {
  for (const id of request.item_ids) {
    if (!Number.isSafeInteger(id) || id <= 0) throw new ApiError('购物车商品编号无效', CODE_SERVICE_FAILURE, 0);
  }
  if (request.item_ids.length === 0) throw new ApiError('没有可结算的商品', CODE_SERVICE_FAILURE, 0);
  if (!Number.isSafeInteger(request.address_id) || request.address_id <= 0) {
    throw new ApiError('请选择收货地址', CODE_SERVICE_FAILURE, 0);
  }
  const body: CreateOrderRequest = {
    item_ids: [...request.item_ids],
    address_id: request.address_id,
    remark: request.remark.trim(),
    idempotency_key: request.idempotency_key,
  };
  const order = readAnswer(createdOrderReader, await api.post('/v1/orders', body), 'orders', 'POST /v1/orders');
  trackEvent('order_created', { order_no: order.order_no, payable_cents: order.payable_cents });
  return order;
}

export async function cancelOrder(orderNo: string): Promise<void> {
  await api.post(orderPath(orderNo, 'cancel'));
}

export async function confirmOrder(orderNo: string): Promise<void> {
  await api.post(orderPath(orderNo, 'confirm'));
}

const KEY_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * A new idempotency key "app-{ms}-{rand}": the clock in milliseconds and 8 random base-36
 * characters. A checkout screen makes one and sends it with every submit.
 */
export function makeIdempotencyKey(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 8; i += 1) tail += KEY_ALPHABET[Math.floor(random() * KEY_ALPHABET.length) % KEY_ALPHABET.length];
  return `app-${Math.floor(now)}-${tail}`;
}
