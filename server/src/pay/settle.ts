// Payments waiting to be booked. The sandbox cashier books a payment for a
// later moment (the pay delay, as a notification comes some time after the
// payment); it takes effect at that moment whenever the next read or the timer
// gets to it, so a moved test clock settles it too. Pay-status, like Alipay's
// trade query, sees it at once. The order counts as paid from the moment the
// cashier accepted the payment.
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/index.ts';
import { type OrderRow, shipPromiseMs, transition } from '../orders/service.ts';

export const PAY_SCHEMA = `
CREATE TABLE IF NOT EXISTS pay_transactions (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id     INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  channel      TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  -- waiting: booked for settle_at; succeeded: the order is paid; void: the order could no longer be paid
  status       TEXT NOT NULL DEFAULT 'waiting',
  settle_at    INTEGER NOT NULL,
  created_at   INTEGER NOT NULL,
  settled_at   INTEGER
);
CREATE INDEX IF NOT EXISTS pay_transactions_due ON pay_transactions (status, settle_at);
CREATE INDEX IF NOT EXISTS pay_transactions_order ON pay_transactions (order_id);
`;

interface TxRow {
  id: number;
  order_id: number;
  amount_cents: number;
  settle_at: number;
  created_at: number;
}

/** Books every waiting payment that is due by `now` (only the user's when given). */
export function settleDuePayments(ctx: AppContext, now: number, userId?: number): void {
  const { db } = ctx;
  const due = (
    userId === undefined
      ? db
          .prepare("SELECT * FROM pay_transactions WHERE status = 'waiting' AND settle_at <= ? ORDER BY settle_at, id")
          .all(now)
      : db
          .prepare(
            `SELECT t.* FROM pay_transactions t JOIN orders o ON o.id = t.order_id
             WHERE t.status = 'waiting' AND t.settle_at <= ? AND o.user_id = ? ORDER BY t.settle_at, t.id`,
          )
          .all(now, userId)
  ) as TxRow[];
  for (const tx of due) book(ctx, tx, tx.settle_at);
}

/**
 * Books the payments the sandbox cashier accepted for the order, without waiting for their moment:
 * what pay-status does with Alipay's trade query, which sees a payment as soon as the cashier took it.
 */
export function settleAcceptedPayments(ctx: AppContext, orderId: number): void {
  const waiting = ctx.db
    .prepare("SELECT * FROM pay_transactions WHERE order_id = ? AND status = 'waiting' ORDER BY id")
    .all(orderId) as TxRow[];
  for (const tx of waiting) book(ctx, tx, ctx.now());
}

function book(ctx: AppContext, tx: TxRow, settledAt: number): void {
  const { db } = ctx;
  inTransaction(db, () => {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(tx.order_id) as OrderRow;
    // The cashier accepted the payment at created_at: taken before the deadline, it is booked as of
    // then, however long the booking itself waited.
    const payable =
      order.status === 'pending' && tx.created_at < order.pay_deadline_at && tx.amount_cents === order.payable_cents;
    if (payable) {
      transition(db, order, 'pay', tx.created_at, { extra: { expected_ship_at: tx.created_at + shipPromiseMs(db) } });
    }
    db.prepare('UPDATE pay_transactions SET status = ?, settled_at = ? WHERE id = ?').run(
      payable ? 'succeeded' : 'void',
      settledAt,
      tx.id,
    );
  });
}

/** The earliest moment a waiting payment falls due, or null. */
export function nextSettleAt(ctx: AppContext): number | null {
  const row = ctx.db.prepare("SELECT MIN(settle_at) AS at FROM pay_transactions WHERE status = 'waiting'").get() as {
    at: number | null;
  };
  return row.at;
}
