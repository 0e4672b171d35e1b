// Orders: records, the answer shape, and status moves with their logs and stock effects.
import type { DiscountSnapshot, Order, OrderAddress, OrderItem, OrderLog } from '../../../contract/orders.ts';
import { addSales, returnStock } from '../cart/catalog.ts';
import type { AppContext, Db } from '../context.ts';
import { conflict, notFound } from '../errors.ts';
import { isoTime, publicUrl } from '../format.ts';
import { getSetting } from '../settings/index.ts';
import { ORDER_NO_PATTERN } from './orderNo.ts';
import {
  LOG_NOTES,
  nextStatus,
  type OrderAction,
  type OrderStatus,
  refusal,
  returnsStock,
  STATUS_TEXT,
} from './state.ts';

/**
 * Each statement has IF NOT EXISTS, so running it again leaves existing tables alone; for the same
 * reason a column changed here does not reach a table that already exists. The unique pair of user
 * and idempotency key allows one order per key and user, while two users may send the same key.
 * Items carry their own title, spec and price, so a later catalog edit does not alter what was
 * ordered.
 */
export const ORDERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS orders (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no          TEXT NOT NULL UNIQUE,
  user_id           INTEGER NOT NULL,
  status            TEXT NOT NULL,
  total_qty         INTEGER NOT NULL,
  subtotal_cents    INTEGER NOT NULL,
  discount_cents    INTEGER NOT NULL DEFAULT 0,
  freight_cents     INTEGER NOT NULL DEFAULT 0,
  payable_cents     INTEGER NOT NULL,
  discount_snapshot TEXT,
  address_json      TEXT NOT NULL,
  remark            TEXT NOT NULL DEFAULT '',
  idempotency_key   TEXT NOT NULL,
  created_at        INTEGER NOT NULL,
  pay_deadline_at   INTEGER NOT NULL,
  paid_at           INTEGER,
  expected_ship_at  INTEGER,
  shipped_at        INTEGER,
  completed_at      INTEGER,
  closed_at         INTEGER,
  refunded_at       INTEGER,
  UNIQUE (user_id, idempotency_key)
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, status, created_at);
CREATE INDEX IF NOT EXISTS orders_pending ON orders (status, pay_deadline_at);
-- The sweep's read of shipped orders past the receipt window.
CREATE INDEX IF NOT EXISTS orders_shipped ON orders (status, shipped_at);
CREATE TABLE IF NOT EXISTS order_items (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id       INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  sku_id         INTEGER NOT NULL,
  product_id     INTEGER NOT NULL,
  product_title  TEXT NOT NULL,
  spec_text      TEXT NOT NULL DEFAULT '',
  sku_code       TEXT NOT NULL DEFAULT '',
  image_url      TEXT NOT NULL DEFAULT '',
  price_cents    INTEGER NOT NULL,
  quantity       INTEGER NOT NULL,
  subtotal_cents INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items (order_id);
CREATE TABLE IF NOT EXISTS order_logs (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id    INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  from_status TEXT NOT NULL DEFAULT '',
  to_status   TEXT NOT NULL,
  note        TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_logs_order ON order_logs (order_id);
CREATE TABLE IF NOT EXISTS order_shipments (
  order_id    INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  carrier     TEXT NOT NULL,
  tracking_no TEXT NOT NULL,
  shipped_at  INTEGER NOT NULL
);
`;

/** Time from payment to the promised shipping ("48小时发货"), from the operator's settings. */
export function shipPromiseMs(db: Db): number {
  const hours = getSetting(db, 'default_delivery_hours');
  // With the fallback of 48 hours this is 48 * 60 * 60 * 1000 = 172,800,000 ms.
  return (hours > 0 ? hours : 48) * 60 * 60 * 1000;
}

/** Time from shipping to the automatic receipt confirmation; 0 or less in the settings counts as 10 days. */
export function autoConfirmMs(db: Db): number {
  const days = getSetting(db, 'auto_confirm_days');
  return (days > 0 ? days : 10) * 24 * 60 * 60 * 1000;
}

/**
 * An orders row as SQLite returns it: money in whole cents, times in epoch milliseconds.
 * createOrder also builds one by hand instead of reading it back, so a new column has to be filled
 * in there too.
 */
export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  status: OrderStatus;
  total_qty: number;
  subtotal_cents: number;
  discount_cents: number;
  freight_cents: number;
  payable_cents: number;
  /**
   * JSON text, like address_json; toOrder parses both.
   */
  discount_snapshot: string | null;
  address_json: string;
  remark: string;
  idempotency_key: string;
  created_at: number;
  pay_deadline_at: number;
  paid_at: number | null;
  /**
   * Not among the columns of STAMP: a caller of transition sets it through options.extra.
   */
  expected_ship_at: number | null;
  shipped_at: number | null;
  completed_at: number | null;
  closed_at: number | null;
  refunded_at: number | null;
}

/** A log entry as stored: its time in milliseconds. */
export type LogRow = Omit<OrderLog, 'created_at'> & { created_at: number };

/** What an order just written is known to hold: its items in their order and its logs, newest first; no shipment. */
export interface NewOrderParts {
  items: OrderItem[];
  logs: LogRow[];
}

/** The answer of an order; `known` gives the items and logs of an order written in this transaction. */
export function toOrder(ctx: AppContext, o: OrderRow, known?: NewOrderParts): Order {
  const { db } = ctx;
  const items =
    known?.items ??
    (db
      .prepare(
        `SELECT sku_id, product_id, product_title, spec_text, sku_code, image_url, price_cents, quantity, subtotal_cents
       FROM order_items WHERE order_id = ? ORDER BY id`,
      )
      .all(o.id) as OrderItem[]);
  // Sorted by id, not by time, so two moves logged in the same millisecond still come out in the
  // order they were written.
  const logs =
    known?.logs ??
    (db
      .prepare('SELECT from_status, to_status, note, created_at FROM order_logs WHERE order_id = ? ORDER BY id DESC')
      .all(o.id) as LogRow[]);
  // A known order was written a moment ago and has no shipment yet, so the query is skipped.
  const ship =
    known === undefined
      ? (db.prepare('SELECT carrier, tracking_no, shipped_at FROM order_shipments WHERE order_id = ?').get(o.id) as
          { carrier: string; tracking_no: string; shipped_at: number } | undefined)
      : undefined;
  // The address and discount come from the copies stored with the order, not from the user's
  // present address or today's rules. The payment deadline is given only while the order is
  // pending, though the column keeps its value afterwards.
  return {
    order_no: o.order_no,
    status: o.status,
    status_text: STATUS_TEXT[o.status] ?? o.status,
    items: items.map((i) => ({ ...i, image_url: publicUrl(ctx.config, i.image_url) })),
    total_qty: o.total_qty,
    subtotal_cents: o.subtotal_cents,
    discount_cents: o.discount_cents,
    discount_snapshot: o.discount_snapshot ? (JSON.parse(o.discount_snapshot) as DiscountSnapshot) : null,
    freight_cents: o.freight_cents,
    payable_cents: o.payable_cents,
    address: JSON.parse(o.address_json) as OrderAddress,
    remark: o.remark,
    created_at: isoTime(o.created_at),
    pay_deadline_at: o.status === 'pending' ? isoTime(o.pay_deadline_at) : null,
    paid_at: isoTime(o.paid_at),
    expected_ship_at: isoTime(o.expected_ship_at),
    shipped_at: isoTime(o.shipped_at),
    completed_at: isoTime(o.completed_at),
    closed_at: isoTime(o.closed_at),
    refunded_at: isoTime(o.refunded_at),
    shipment: ship
      ? { carrier: ship.carrier, tracking_no: ship.tracking_no, shipped_at: isoTime(ship.shipped_at) }
      : null,
    logs: logs.map((l) => ({ ...l, created_at: isoTime(l.created_at) })),
  };
}

export function findOrderByNo(db: Db, orderNo: string): OrderRow | null {
  // Text that is not exactly 20 digits (14 of time, 6 random) is answered without a query.
  if (!ORDER_NO_PATTERN.test(orderNo)) return null;
  return (db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined) ?? null;
}

/** The user's order with this number; 404 for an unknown number and for another user's order. */
export function requireUserOrder(db: Db, userId: number, orderNo: unknown): OrderRow {
  const no = typeof orderNo === 'string' ? orderNo : '';
  const o = findOrderByNo(db, no);
  // A missing or non-string number fails the pattern and ends here too. Both cases get the same
  // answer, so a user cannot learn that someone else's order number exists.
  if (!o || o.user_id !== userId) throw notFound('订单不存在');
  return o;
}

/**
 * Belongs in the transaction that writes the status, so that the order and its history stand or
 * fall together. A new order has an empty `from`.
 */
export function addLog(db: Db, orderId: number, from: string, to: string, note: string, at: number): void {
  db.prepare('INSERT INTO order_logs (order_id, from_status, to_status, note, created_at) VALUES (?, ?, ?, ?, ?)').run(
    orderId,
    from,
    to,
    note,
    at,
  );
}

/**
 * The column each action stamps with its time. Cancel and expire share closed_at, so only the log
 * tells them apart. The Record type makes the compiler ask for an entry when an action is added;
 * null would mean no stamp.
 */
const STAMP: Record<OrderAction, keyof OrderRow | null> = {
  pay: 'paid_at',
  cancel: 'closed_at',
  expire: 'closed_at',
  ship: 'shipped_at',
  confirm: 'completed_at',
  refund: 'refunded_at',
};

/**
 * Moves an order by an action at time `at`: checks the current status, stamps
 * the time, writes the log and puts stock back where the action says so.
 * Call inside a transaction. Throws 409 when the action does not fit.
 */
export function transition(
  db: Db,
  order: OrderRow,
  action: OrderAction,
  at: number,
  options: { note?: string; extra?: Record<string, number | null> } = {},
): OrderRow {
  // Reads the row again, because the caller's copy may be old: the cancel route, for one, awaits
  // the payment check between its read and this call. Everything below goes by `current`, not by
  // `order`.
  const current = db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow;
  const to = nextStatus(current.status, action);
  if (!to) throw conflict(refusal(current.status, action));
  // Columns and values are pushed in pairs, so the placeholders line up. A confirm without extras
  // gives "SET status = ?, completed_at = ?", followed by the id and the old status for the WHERE.
  const sets: string[] = ['status = ?'];
  const values: (string | number | null)[] = [to];
  const stamp = STAMP[action];
  if (stamp) {
    sets.push(`${stamp} = ?`);
    values.push(at);
  }
  // Column names come from this file only, never from a request.
  for (const [k, v] of Object.entries(options.extra ?? {})) {
    // Names are spliced into the SQL text, since a placeholder can stand only for a value.
    if (!/^[a-z_]+$/.test(k)) throw new Error(`bad column ${k}`);
    sets.push(`${k} = ?`);
    values.push(v);
  }
  const res = db
    .prepare(`UPDATE orders SET ${sets.join(', ')} WHERE id = ? AND status = ?`)
    .run(...values, current.id, current.status);
  // No row changed means the order has left the status the move was checked against. Throwing
  // here, before stock, sales and log are touched, keeps those effects to one per move.
  if (res.changes !== 1) throw conflict(refusal(current.status, action));
  // Decided by the status before the move, as is the sales count below.
  if (returnsStock(current.status, action)) {
    const items = db.prepare('SELECT sku_id, quantity FROM order_items WHERE order_id = ?').all(current.id) as {
      sku_id: number;
      quantity: number;
    }[];
    for (const i of items) returnStock(db, i.sku_id, i.quantity);
  }
  // Sales count paid orders: 3 pieces add 3 on payment and take 3 off when refunded while still
  // 'paid'. A refund from any later status leaves the count as it is.
  if (action === 'pay' || (action === 'refund' && current.status === 'paid')) {
    const items = db.prepare('SELECT product_id, quantity FROM order_items WHERE order_id = ?').all(current.id) as {
      product_id: number;
      quantity: number;
    }[];
    for (const i of items) addSales(db, i.product_id, action === 'pay' ? i.quantity : -i.quantity);
  }
  addLog(db, current.id, current.status, to, options.note ?? LOG_NOTES[action], at);
  // Read back so that the caller gets the new status and stamps; the `order` passed in is not
  // changed.
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(current.id) as OrderRow;
}
