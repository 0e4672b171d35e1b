// An idempotency key is bound to the exact request it first carried: the same key again with the
// same lines, address and remark is the same submission and answers the order it made; with any
// other body, or once that order is closed, it is refused with 409, so a shopper who changed
// checkout after a lost answer is told instead of silently getting the old order.
import { createHash } from 'node:crypto';

import type { Db } from '../context.ts';
import { conflict } from '../errors.ts';
import type { OrderRow } from './service.ts';

export const ORDER_REQUESTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS order_requests (
  order_id    INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  fingerprint TEXT NOT NULL
);
`;

export const MSG_KEY_REUSED = '该结算已提交过订单，内容与本次不同，请到「我的订单」查看';
export const MSG_KEY_CLOSED = '该结算的订单已关闭，请重新选择商品下单';

export interface OrderRequestBody {
  item_ids: number[];
  address_id: number;
  /** Trimmed. */
  remark: string;
}

/** The request's identity: the lines as a set, the address and the trimmed remark. */
export function requestFingerprint(body: OrderRequestBody): string {
  const lines = [...new Set(body.item_ids)].sort((a, b) => a - b);
  const canonical = JSON.stringify([lines, body.address_id, body.remark]);
  return createHash('sha256').update(canonical).digest('hex');
}

export function recordRequest(db: Db, orderId: number, fingerprint: string): void {
  db.prepare('INSERT INTO order_requests (order_id, fingerprint) VALUES (?, ?)').run(orderId, fingerprint);
}

/**
 * The earlier order of a key sent again: it stands when the request is the same and the order is
 * still open to payment or further on; otherwise 409. Orders made before requests were recorded
 * have nothing to compare and stand.
 */
export function checkReplay(db: Db, earlier: OrderRow, fingerprint: string): OrderRow {
  const row = db.prepare('SELECT fingerprint FROM order_requests WHERE order_id = ?').get(earlier.id) as
    { fingerprint: string } | undefined;
  if (row && row.fingerprint !== fingerprint) throw conflict(MSG_KEY_REUSED);
  if (earlier.status === 'closed' || earlier.status === 'refunded') throw conflict(MSG_KEY_CLOSED);
  return earlier;
}
