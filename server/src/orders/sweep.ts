// Time-driven order moves: payments that fell due are booked, then pending
// orders past their payment deadline are closed. Runs before every order read
// (for that user) and on a timer (for everyone), always by ctx.now().
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/index.ts';
import { settleDuePayments } from '../pay/settle.ts';
import { transition, type OrderRow } from './service.ts';

export function closeExpiredOrders(ctx: AppContext, now: number, userId?: number): number {
  const { db } = ctx;
  const rows = (
    userId === undefined
      ? db.prepare("SELECT * FROM orders WHERE status = 'pending' AND pay_deadline_at <= ?").all(now)
      : db.prepare("SELECT * FROM orders WHERE status = 'pending' AND pay_deadline_at <= ? AND user_id = ?").all(now, userId)
  ) as OrderRow[];
  for (const o of rows) {
    inTransaction(db, () => {
      const fresh = db.prepare('SELECT status FROM orders WHERE id = ?').get(o.id) as { status: string };
      if (fresh.status === 'pending') transition(db, o, 'expire', o.pay_deadline_at);
    });
  }
  return rows.length;
}

export function sweepOrders(ctx: AppContext, userId?: number): void {
  const now = ctx.now();
  settleDuePayments(ctx, now, userId);
  closeExpiredOrders(ctx, now, userId);
}
