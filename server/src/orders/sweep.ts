// Time-driven order moves: payments that fell due are booked, pending orders
// past their payment deadline are closed, shipped orders past the receipt
// window are completed. Runs before every order read
// (for that user) and on a timer (for everyone), always by ctx.now().
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/index.ts';
import { settleDuePayments } from '../pay/settle.ts';
import { noPaymentInFlightSql, paymentInFlight } from '../pay/trades.ts';
import { autoConfirmMs, type OrderRow, transition } from './service.ts';
import { LOG_NOTES } from './state.ts';

/**
 * Pending orders past their deadline are closed, except while a payment of theirs is in flight (a
 * sandbox payment not yet booked, an Alipay order string Alipay has not answered for): those wait
 * for the payment's outcome, which books them or lets a later sweep close them.
 */
export function closeExpiredOrders(ctx: AppContext, now: number, userId?: number): number {
  const { db } = ctx;
  const idle = noPaymentInFlightSql(ctx.config);
  const rows = (
    userId === undefined
      ? db.prepare(`SELECT * FROM orders WHERE status = 'pending' AND pay_deadline_at <= ? AND ${idle}`).all(now)
      : db
          .prepare(`SELECT * FROM orders WHERE status = 'pending' AND pay_deadline_at <= ? AND user_id = ? AND ${idle}`)
          .all(now, userId)
  ) as OrderRow[];
  for (const o of rows) {
    inTransaction(db, () => {
      const fresh = db.prepare('SELECT status FROM orders WHERE id = ?').get(o.id) as { status: string };
      if (fresh.status === 'pending' && !paymentInFlight(ctx, o.id)) transition(db, o, 'expire', o.pay_deadline_at);
    });
  }
  return rows.length;
}

/** Shipped orders past the receipt window (read through the index on status and shipped_at). */
export const SHIPPED_DUE_SQL = "SELECT * FROM orders WHERE status = 'shipped' AND shipped_at <= ?";
export const SHIPPED_DUE_OF_USER_SQL = `${SHIPPED_DUE_SQL} AND user_id = ?`;

/** Shipped orders whose receipt was not confirmed in time are completed. */
export function confirmOverdueOrders(ctx: AppContext, now: number, userId?: number): number {
  const { db } = ctx;
  const wait = autoConfirmMs(db);
  const cutoff = now - wait;
  const rows = (
    userId === undefined
      ? db.prepare(SHIPPED_DUE_SQL).all(cutoff)
      : db.prepare(SHIPPED_DUE_OF_USER_SQL).all(cutoff, userId)
  ) as OrderRow[];
  for (const o of rows) {
    inTransaction(db, () => {
      const fresh = db.prepare('SELECT status FROM orders WHERE id = ?').get(o.id) as { status: string };
      if (fresh.status === 'shipped') {
        transition(db, o, 'confirm', (o.shipped_at ?? now) + wait, { note: LOG_NOTES.auto_confirm });
      }
    });
  }
  return rows.length;
}

export function sweepOrders(ctx: AppContext, userId?: number): void {
  const now = ctx.now();
  settleDuePayments(ctx, now, userId);
  closeExpiredOrders(ctx, now, userId);
  confirmOverdueOrders(ctx, now, userId);
}
