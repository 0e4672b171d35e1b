// Alipay trades as this server knows them, one per order: an order string is
// out (the buyer may be paying), the payment is booked, Alipay has no open
// trade, or money came for an order that had already closed (to refund).
// The order's own status moves only through orders/service.ts transitions.
import type { AlipaySettings, Config } from '../config.ts';
import type { AppContext, Db } from '../context.ts';
import { inTransaction } from '../db/index.ts';
import { AppError, Codes, conflict } from '../errors.ts';
import { findOrderByNo, shipPromiseMs, transition, type OrderRow } from '../orders/service.ts';
import { createAlipayMerchant, PAID_TRADE_STATES, yuan, type AlipayMerchant, type TradeQuery } from './alipay.ts';

export const TRADES_SCHEMA = `
CREATE TABLE IF NOT EXISTS alipay_trades (
  order_id     INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  -- issued: an order string is out; paid: booked; closed: no open trade at Alipay;
  -- orphan: Alipay took money after the order had closed (the operator refunds it)
  status       TEXT NOT NULL DEFAULT 'issued',
  trade_no     TEXT,
  issued_at    INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);
`;

export const MSG_PAYMENT_IN_FLIGHT = '订单支付处理中，暂不能取消';
export const MSG_PAID_NO_CANCEL = '订单已支付，不能取消';
export const MSG_PROVIDER_UNSURE = '暂时无法确认支付结果，请稍后再试';

const merchants = new WeakMap<AlipaySettings, AlipayMerchant>();

/** The merchant client of these settings, or null without merchant settings. */
export function merchantOf(config: Config): AlipayMerchant | null {
  if (!config.alipay) return null;
  let m = merchants.get(config.alipay);
  if (!m) {
    m = createAlipayMerchant(config.alipay);
    merchants.set(config.alipay, m);
  }
  return m;
}

interface TradeRow {
  order_id: number;
  amount_cents: number;
  status: 'issued' | 'paid' | 'closed' | 'orphan';
  trade_no: string | null;
}

function tradeOf(db: Db, orderId: number): TradeRow | null {
  return (db.prepare('SELECT * FROM alipay_trades WHERE order_id = ?').get(orderId) as TradeRow | undefined) ?? null;
}

/** An order string went out for the order: until Alipay says otherwise, the buyer may be paying. */
export function recordIssued(db: Db, order: OrderRow, now: number): void {
  db.prepare(
    `INSERT INTO alipay_trades (order_id, amount_cents, status, issued_at, updated_at) VALUES (?, ?, 'issued', ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET status = 'issued', amount_cents = excluded.amount_cents, updated_at = excluded.updated_at
     WHERE alipay_trades.status IN ('issued', 'closed')`,
  ).run(order.id, order.payable_cents, now, now);
}

/** Whether an order string of the order is out and Alipay has not yet told how it ended. */
export function alipayTradeOpen(ctx: AppContext, orderId: number): boolean {
  if (!ctx.config.alipay) return false;
  return tradeOf(ctx.db, orderId)?.status === 'issued';
}

/**
 * Whether a payment of the order is under way: a sandbox payment waiting to be booked, or an
 * Alipay order string that is out. Such an order is neither cancelled nor closed by the sweep.
 */
export function paymentInFlight(ctx: AppContext, orderId: number): boolean {
  const waiting = ctx.db.prepare("SELECT 1 FROM pay_transactions WHERE order_id = ? AND status = 'waiting'").get(orderId);
  return waiting !== undefined || alipayTradeOpen(ctx, orderId);
}

/** SQL condition (on `orders`) for the same: used by the sweep, which closes overdue orders in bulk. */
export function noPaymentInFlightSql(config: Config): string {
  const sandbox = "NOT EXISTS (SELECT 1 FROM pay_transactions t WHERE t.order_id = orders.id AND t.status = 'waiting')";
  if (!config.alipay) return sandbox;
  return `${sandbox} AND NOT EXISTS (SELECT 1 FROM alipay_trades a WHERE a.order_id = orders.id AND a.status = 'issued')`;
}

export type Booking = 'booked' | 'already' | 'orphan' | 'unknown' | 'mismatch';

/**
 * Books a payment Alipay reports for an order (by notification or by the trade query). The amount
 * must be the order's payable amount; a pending order becomes paid, an order paid before stays as
 * it is, and money for a closed order is kept as an orphan for the operator to refund.
 */
export function bookAlipayPayment(
  ctx: AppContext,
  trade: { out_trade_no: string; total_amount: string; trade_no: string },
  now: number,
): Booking {
  const { db } = ctx;
  return inTransaction(db, () => {
    const order = findOrderByNo(db, trade.out_trade_no);
    if (!order) return 'unknown';
    if (trade.total_amount !== yuan(order.payable_cents)) return 'mismatch';
    const row = tradeOf(db, order.id);
    if (row?.status === 'paid') return 'already';
    if (order.status === 'pending') {
      transition(db, order, 'pay', now, { extra: { expected_ship_at: now + shipPromiseMs(db) } });
      db.prepare(
        `INSERT INTO alipay_trades (order_id, amount_cents, status, trade_no, issued_at, updated_at) VALUES (?, ?, 'paid', ?, ?, ?)
         ON CONFLICT (order_id) DO UPDATE SET status = 'paid', trade_no = excluded.trade_no, updated_at = excluded.updated_at`,
      ).run(order.id, order.payable_cents, trade.trade_no, now, now);
      return 'booked';
    }
    if (order.status === 'closed') {
      db.prepare(
        `INSERT INTO alipay_trades (order_id, amount_cents, status, trade_no, issued_at, updated_at) VALUES (?, ?, 'orphan', ?, ?, ?)
         ON CONFLICT (order_id) DO UPDATE SET status = 'orphan', trade_no = excluded.trade_no, updated_at = excluded.updated_at`,
      ).run(order.id, order.payable_cents, trade.trade_no, now, now);
      return 'orphan';
    }
    // Paid, shipped, completed or refunded already: nothing to move.
    return 'already';
  });
}

/** Alipay closed the order's trade: no payment can come for it any more. */
export function markClosed(db: Db, orderId: number, now: number): void {
  db.prepare("UPDATE alipay_trades SET status = 'closed', updated_at = ? WHERE order_id = ? AND status = 'issued'").run(
    now,
    orderId,
  );
}

export type Reconciled = 'paid' | 'closed' | 'open';

/**
 * Asks Alipay once how the order's trade stands and acts on it: a payment is booked, a closed trade
 * ends the order's open trade. No trade at all ends it only when `absentEnds` (the order is being
 * cancelled, or is past the order string's expiry); otherwise the buyer may still open the cashier.
 * A trade still waiting for the buyer stays open. Throws when Alipay cannot be asked or its answer
 * does not verify.
 */
export async function reconcileWithAlipay(
  ctx: AppContext,
  merchant: AlipayMerchant,
  order: OrderRow,
  absentEnds: boolean,
): Promise<Reconciled> {
  const found: TradeQuery = await merchant.queryTrade(order.order_no, ctx.now());
  const now = ctx.now();
  if (found.kind === 'absent') {
    if (!absentEnds) return 'open';
    markClosed(ctx.db, order.id, now);
    return 'closed';
  }
  if (found.out_trade_no !== order.order_no) throw new Error('alipay.trade.query answered for another order');
  if ((PAID_TRADE_STATES as readonly string[]).includes(found.trade_status)) {
    const booking = bookAlipayPayment(ctx, found, now);
    if (booking === 'mismatch') throw new Error('alipay.trade.query answered another amount');
    return booking === 'orphan' ? 'closed' : 'paid';
  }
  if (found.trade_status === 'TRADE_CLOSED') {
    markClosed(ctx.db, order.id, now);
    return 'closed';
  }
  return 'open';
}

/**
 * Before a cancel: with an order string out, Alipay is asked first. A payment found there is booked
 * and the cancel refused; a trade the buyer is still in refuses it too; no trade lets it go on.
 */
export async function settleBeforeCancel(ctx: AppContext, order: OrderRow, log: (msg: string) => void): Promise<void> {
  const merchant = merchantOf(ctx.config);
  if (!merchant || !alipayTradeOpen(ctx, order.id)) return;
  let state: Reconciled;
  try {
    state = await reconcileWithAlipay(ctx, merchant, order, true);
  } catch (error) {
    log(`trade query before cancel of ${order.order_no} failed: ${error instanceof Error ? error.message : 'unknown'}`);
    throw new AppError(503, Codes.SERVER, MSG_PROVIDER_UNSURE);
  }
  if (state === 'paid') throw conflict(MSG_PAID_NO_CANCEL);
  if (state === 'open') throw conflict(MSG_PAYMENT_IN_FLIGHT);
}

/** Orders past their deadline still waiting for Alipay's word (the sweep leaves them pending). */
export function overdueOpenTrades(ctx: AppContext, now: number, limit = 50): OrderRow[] {
  return ctx.db
    .prepare(
      `SELECT o.* FROM orders o JOIN alipay_trades a ON a.order_id = o.id
       WHERE o.status = 'pending' AND a.status = 'issued' AND o.pay_deadline_at <= ? ORDER BY o.pay_deadline_at LIMIT ?`,
    )
    .all(now, limit) as OrderRow[];
}
