// Alipay trades as this server knows them, one per order: an order string is
// out (the buyer may be paying), the payment is booked, Alipay has no open
// trade, or money came for an order that had already closed (to refund).
// The order's own status moves only through orders/service.ts transitions.
import type { ReturnedPayment } from '../../../contract/orders.ts';
import type { AlipaySettings, Config } from '../config.ts';
import type { AppContext, Db } from '../context.ts';
import { inTransaction } from '../db/index.ts';
import { AppError, Codes, conflict } from '../errors.ts';
import { isoTime } from '../format.ts';
import { addLog, findOrderByNo, type OrderRow, shipPromiseMs, transition } from '../orders/service.ts';
import {
  type AlipayMerchant,
  createAlipayMerchant,
  GatewayError,
  PAID_TRADE_STATES,
  type TradeQuery,
  yuan,
} from './alipay.ts';
import { withOrderTurn } from './turns.ts';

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
-- Money Alipay took for an order that had closed, given back: one full refund per orphan,
-- named by out_request_no so that asking again never refunds twice.
CREATE TABLE IF NOT EXISTS alipay_refunds (
  order_id        INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  out_request_no  TEXT NOT NULL UNIQUE,
  trade_no        TEXT NOT NULL DEFAULT '',
  amount_cents    INTEGER NOT NULL,
  -- pending: not yet asked; failed: asked without success, asked again at next_attempt_at; refunded: done
  status          TEXT NOT NULL DEFAULT 'pending',
  attempts        INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  last_error      TEXT,
  created_at      INTEGER NOT NULL,
  refunded_at     INTEGER
);
CREATE INDEX IF NOT EXISTS alipay_refunds_due ON alipay_refunds (status, next_attempt_at);
-- The last time Alipay could not be reached about an order with an order string out (cleared on an answer).
CREATE TABLE IF NOT EXISTS alipay_gateway_failures (
  order_id        INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  reason          TEXT NOT NULL,
  failures        INTEGER NOT NULL DEFAULT 1,
  first_failed_at INTEGER NOT NULL,
  last_failed_at  INTEGER NOT NULL
);
-- A trade closed here while Alipay had none (the cashier never opened): its order string stays
-- payable at Alipay until its time_expire, so Alipay is asked again until until_at (the expiry with
-- a margin) has passed and an answer then says no money can come any more.
CREATE TABLE IF NOT EXISTS alipay_trade_watch (
  order_id   INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  until_at   INTEGER NOT NULL,
  checked_at INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  created_at INTEGER NOT NULL
);
`;

export const MSG_PAYMENT_IN_FLIGHT = '订单支付处理中，暂不能取消';
export const MSG_PAID_NO_CANCEL = '订单已支付，不能取消';
export const MSG_PROVIDER_UNSURE = '暂时无法确认支付结果，请稍后再试';
export const MSG_CLOSE_LATER = '暂时无法关闭支付宝交易，订单未取消，请稍后再试';

/** First wait before a failed refund is asked again; it doubles per attempt up to REFUND_RETRY_MAX_MS. */
export const REFUND_RETRY_FIRST_MS = 60_000;
export const REFUND_RETRY_MAX_MS = 60 * 60_000;

/**
 * How long past an order string's time_expire (the payment deadline) a trade Alipay had none of is
 * still asked about: clocks differ, and a payment begun just before the expiry may end after it.
 */
export const WATCH_MARGIN_MS = 15 * 60_000;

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
  const waiting = ctx.db
    .prepare("SELECT 1 FROM pay_transactions WHERE order_id = ? AND status = 'waiting'")
    .get(orderId);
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
      recordRefundDue(db, order, trade.trade_no, now);
      endWatch(db, order.id);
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

/**
 * Alipay has no trade for the order (the cashier never opened), so nothing could be closed there:
 * the trade ends here, but its order string stays payable until its expiry, so it is watched.
 */
export function markAbsent(db: Db, order: OrderRow, now: number): void {
  inTransaction(db, () => {
    const changed = db
      .prepare("UPDATE alipay_trades SET status = 'closed', updated_at = ? WHERE order_id = ? AND status = 'issued'")
      .run(now, order.id).changes;
    if (changed === 0) return;
    db.prepare(
      `INSERT INTO alipay_trade_watch (order_id, until_at, created_at) VALUES (?, ?, ?)
       ON CONFLICT (order_id) DO UPDATE SET until_at = excluded.until_at, last_error = NULL`,
    ).run(order.id, order.pay_deadline_at + WATCH_MARGIN_MS, now);
  });
}

function endWatch(db: Db, orderId: number): void {
  db.prepare('DELETE FROM alipay_trade_watch WHERE order_id = ?').run(orderId);
}

export type Reconciled = 'paid' | 'closed' | 'open';

/**
 * Asks Alipay once how the order's trade stands and acts on it: a payment is booked, a closed trade
 * ends the order's open trade. No trade at all ends it only when `absentEnds` (the order is past
 * the order string's expiry); otherwise the buyer may still open the cashier.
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
    markAbsent(ctx.db, order, now);
    return 'closed';
  }
  if (found.out_trade_no !== order.order_no) throw new GatewayError('alipay.trade.query', 'answered for another order');
  if ((PAID_TRADE_STATES as readonly string[]).includes(found.trade_status)) {
    const booking = bookAlipayPayment(ctx, found, now);
    if (booking === 'mismatch') throw new GatewayError('alipay.trade.query', 'answered another amount');
    return booking === 'orphan' ? 'closed' : 'paid';
  }
  if (found.trade_status === 'TRADE_CLOSED') {
    markClosed(ctx.db, order.id, now);
    return 'closed';
  }
  return 'open';
}

/**
 * Ends the order's trade at Alipay before the order closes: a payment found there is booked
 * ('paid'); otherwise the trade is closed at Alipay so that it takes no more money ('closed').
 * A trade Alipay never opened cannot be closed there; should the buyer still pay its order string,
 * the money comes as an orphan and is refunded. Call in the order's turn. Throws TradeNotEnded when
 * Alipay cannot be asked or cannot close; nothing is then closed here.
 */
export async function endTradeAtAlipay(
  ctx: AppContext,
  merchant: AlipayMerchant,
  order: OrderRow,
): Promise<'paid' | 'closed'> {
  const asked = await atStage('query', () => reconcileWithAlipay(ctx, merchant, order, false));
  if (asked !== 'open') return asked;
  const closed = await atStage('close', () => merchant.closeTrade(order.order_no, ctx.now()));
  if (closed === 'not-open') {
    // Paid or closed between the query and the close: ask once more which.
    const again = await atStage('query', () => reconcileWithAlipay(ctx, merchant, order, false));
    if (again === 'open') throw new TradeNotEnded('close', new GatewayError('alipay.trade.close', 'trade still open'));
    return again;
  }
  if (closed === 'absent') markAbsent(ctx.db, order, ctx.now());
  else markClosed(ctx.db, order.id, ctx.now());
  return 'closed';
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : 'unknown';
}

/** The trade could not be ended at Alipay: the query or the close got no usable answer. */
export class TradeNotEnded extends Error {
  readonly stage: 'query' | 'close';
  constructor(stage: 'query' | 'close', cause: unknown) {
    super(reasonOf(cause));
    this.name = 'TradeNotEnded';
    this.stage = stage;
  }
}

async function atStage<T>(stage: 'query' | 'close', step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new TradeNotEnded(stage, error);
  }
}

/** Alipay could not be asked about the order: kept for the operator's view until an answer comes. */
export function recordGatewayFailure(db: Db, orderId: number, reason: string, now: number): void {
  db.prepare(
    `INSERT INTO alipay_gateway_failures (order_id, reason, failures, first_failed_at, last_failed_at) VALUES (?, ?, 1, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET reason = excluded.reason, failures = failures + 1, last_failed_at = excluded.last_failed_at`,
  ).run(orderId, reason, now, now);
}

export function clearGatewayFailure(db: Db, orderId: number): void {
  db.prepare('DELETE FROM alipay_gateway_failures WHERE order_id = ?').run(orderId);
}

/**
 * Before a cancel of an order whose order string is out: the trade is ended at Alipay first. A
 * payment found there is booked and the cancel refused; Alipay unreachable refuses it with a
 * "try later" and leaves the order as it is. Call in the order's turn.
 */
export async function settleBeforeCancel(ctx: AppContext, order: OrderRow, log: (msg: string) => void): Promise<void> {
  const merchant = merchantOf(ctx.config);
  if (!merchant || !alipayTradeOpen(ctx, order.id)) return;
  let state: 'paid' | 'closed';
  try {
    state = await endTradeAtAlipay(ctx, merchant, order);
  } catch (error) {
    log(`ending the trade before cancel of ${order.order_no} failed: ${reasonOf(error)}`);
    recordGatewayFailure(ctx.db, order.id, reasonOf(error), ctx.now());
    const closing = error instanceof TradeNotEnded && error.stage === 'close';
    throw new AppError(503, Codes.SERVER, closing ? MSG_CLOSE_LATER : MSG_PROVIDER_UNSURE);
  }
  clearGatewayFailure(ctx.db, order.id);
  if (state === 'paid') throw conflict(MSG_PAID_NO_CANCEL);
}

// ---- Orphan refunds ----

interface RefundRow {
  order_id: number;
  out_request_no: string;
  trade_no: string;
  amount_cents: number;
  status: 'pending' | 'failed' | 'refunded';
  attempts: number;
  next_attempt_at: number;
}

/** The refund request number of an order's orphan payment: one per orphan, the same on every attempt. */
export function refundRequestNo(orderNo: string): string {
  return `RF${orderNo}`;
}

/** Records that the orphan payment of the order is owed back (once; a repeat changes nothing). */
export function recordRefundDue(db: Db, order: OrderRow, tradeNo: string, now: number): void {
  db.prepare(
    `INSERT INTO alipay_refunds (order_id, out_request_no, trade_no, amount_cents, next_attempt_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING`,
  ).run(order.id, refundRequestNo(order.order_no), tradeNo, order.payable_cents, now, now);
}

/** Money Alipay took for the order after it closed and gave back in full, for the shopper's view; null if none. */
export function returnedPayment(db: Db, orderId: number): ReturnedPayment | null {
  const r = db
    .prepare("SELECT amount_cents, refunded_at FROM alipay_refunds WHERE order_id = ? AND status = 'refunded'")
    .get(orderId) as { amount_cents: number; refunded_at: number } | undefined;
  return r ? { amount_cents: r.amount_cents, refunded_at: isoTime(r.refunded_at) } : null;
}

function refundOf(db: Db, orderId: number): RefundRow | null {
  return (db.prepare('SELECT * FROM alipay_refunds WHERE order_id = ?').get(orderId) as RefundRow | undefined) ?? null;
}

/** Wait before the next attempt after `attempts` failed ones. */
export function refundRetryDelay(attempts: number): number {
  return Math.min(REFUND_RETRY_MAX_MS, REFUND_RETRY_FIRST_MS * 2 ** Math.max(0, attempts - 1));
}

/**
 * Asks Alipay for the refund of the order's orphan payment, in the order's turn. `firstOnly`: only
 * when it was never asked (the notification that found the orphan); otherwise when it is due. A
 * refund is booked in the order's log; a failure is kept with the time of the next attempt.
 */
export async function refundOrphan(
  ctx: AppContext,
  merchant: AlipayMerchant,
  orderId: number,
  options: { firstOnly?: boolean; log?: (msg: string) => void } = {},
): Promise<RefundRow['status'] | null> {
  const { db } = ctx;
  return withOrderTurn(ctx, orderId, async () => {
    const due = refundOf(db, orderId);
    if (!due || due.status === 'refunded') return due?.status ?? null;
    if (options.firstOnly ? due.attempts > 0 : due.next_attempt_at > ctx.now()) return due.status;
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow;
    db.prepare('UPDATE alipay_refunds SET attempts = attempts + 1 WHERE order_id = ?').run(orderId);
    try {
      await merchant.refundTrade(
        {
          out_trade_no: order.order_no,
          trade_no: due.trade_no,
          out_request_no: due.out_request_no,
          amount_cents: due.amount_cents,
        },
        ctx.now(),
      );
    } catch (error) {
      const now = ctx.now();
      db.prepare(
        "UPDATE alipay_refunds SET status = 'failed', last_error = ?, next_attempt_at = ? WHERE order_id = ?",
      ).run(reasonOf(error), now + refundRetryDelay(due.attempts + 1), orderId);
      options.log?.(`refund of the orphan payment of ${order.order_no} failed: ${reasonOf(error)}`);
      return 'failed';
    }
    const now = ctx.now();
    inTransaction(db, () => {
      db.prepare(
        "UPDATE alipay_refunds SET status = 'refunded', refunded_at = ?, last_error = NULL WHERE order_id = ?",
      ).run(now, orderId);
      addLog(
        db,
        orderId,
        order.status,
        order.status,
        `订单关闭后收到的付款 ¥${yuan(due.amount_cents)} 已原路退回`,
        now,
      );
    });
    return 'refunded';
  });
}

/** Refunds that are due (never asked, or failed and waited out), and orphans still without a refund record. */
export async function retryDueRefunds(ctx: AppContext, log: (msg: string) => void = () => undefined): Promise<void> {
  const merchant = merchantOf(ctx.config);
  if (!merchant) return;
  const { db } = ctx;
  const now = ctx.now();
  const orphans = db
    .prepare(
      `SELECT o.*, a.trade_no AS orphan_trade_no FROM alipay_trades a JOIN orders o ON o.id = a.order_id
       WHERE a.status = 'orphan' AND NOT EXISTS (SELECT 1 FROM alipay_refunds r WHERE r.order_id = a.order_id)`,
    )
    .all() as (OrderRow & { orphan_trade_no: string | null })[];
  for (const o of orphans) recordRefundDue(db, o, o.orphan_trade_no ?? '', now);
  // A failed refund waits for its next attempt, so those due longest go first.
  const due = db
    .prepare(
      "SELECT order_id FROM alipay_refunds WHERE status != 'refunded' AND next_attempt_at <= ? ORDER BY next_attempt_at LIMIT ?",
    )
    .all(now, ROUND_LIMIT) as { order_id: number }[];
  await eachAtMost(due, ROUND_CONCURRENCY, (r) => refundOrphan(ctx, merchant, r.order_id, { log }));
}

/** Gateway calls one background round has under way at once, at most. */
export const ROUND_CONCURRENCY = 4;

/**
 * Runs `work` for every item, at most `limit` at a time. A failure of one does not stop the others;
 * the first one is thrown once all have ended.
 */
export async function eachAtMost<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  const failures: unknown[] = [];
  const lane = async () => {
    while (next < items.length) {
      const item = items[next++];
      await work(item).catch((error: unknown) => failures.push(error));
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  if (failures.length > 0) throw failures[0];
}

/**
 * Orders past their deadline still waiting for Alipay's word (the sweep leaves them pending), the
 * least recently tried first: those never tried, then those whose last failure is oldest, so that
 * orders Alipay keeps failing on do not hold back the rest.
 */
export function overdueOpenTrades(ctx: AppContext, now: number, limit = ROUND_LIMIT): OrderRow[] {
  return ctx.db
    .prepare(
      `SELECT o.* FROM orders o JOIN alipay_trades a ON a.order_id = o.id
       LEFT JOIN alipay_gateway_failures f ON f.order_id = o.id
       WHERE o.status = 'pending' AND a.status = 'issued' AND o.pay_deadline_at <= ?
       ORDER BY COALESCE(f.last_failed_at, 0), o.pay_deadline_at LIMIT ?`,
    )
    .all(now, limit) as OrderRow[];
}

/** Orders of one background round per kind (overdue trades, watched trades, due refunds). */
export const ROUND_LIMIT = 50;

/** Watched trades, the least recently asked first. */
export function watchedTrades(ctx: AppContext, limit = ROUND_LIMIT): number[] {
  return (
    ctx.db.prepare('SELECT order_id FROM alipay_trade_watch ORDER BY checked_at, until_at LIMIT ?').all(limit) as {
      order_id: number;
    }[]
  ).map((r) => r.order_id);
}

type WatchOutcome = 'watching' | 'ended' | 'orphan';

/**
 * Asks Alipay once about a watched trade, in the order's turn. A payment found is booked like a
 * notified one (money for a closed order becomes an orphan owed back, and its refund is asked for
 * at once); a trade the buyer opened meanwhile is closed at Alipay. The watch ends once no money
 * can come any more: the trade is paid or closed at Alipay, or still absent past the watch's end.
 */
export async function checkWatchedTrade(
  ctx: AppContext,
  merchant: AlipayMerchant,
  orderId: number,
  log: (msg: string) => void = () => undefined,
): Promise<WatchOutcome> {
  const { db } = ctx;
  const outcome = await withOrderTurn(ctx, orderId, async (): Promise<WatchOutcome> => {
    const watch = db.prepare('SELECT * FROM alipay_trade_watch WHERE order_id = ?').get(orderId) as
      { until_at: number } | undefined;
    if (!watch) return 'ended';
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow;
    if (tradeOf(db, orderId)?.status !== 'closed') {
      endWatch(db, orderId);
      return 'ended';
    }
    const checked = (error: string | null) =>
      db
        .prepare('UPDATE alipay_trade_watch SET checked_at = ?, last_error = ? WHERE order_id = ?')
        .run(ctx.now(), error, orderId);
    try {
      const found = await merchant.queryTrade(order.order_no, ctx.now());
      const now = ctx.now();
      if (found.kind === 'absent') {
        if (now >= watch.until_at) {
          endWatch(db, orderId);
          return 'ended';
        }
        checked(null);
        return 'watching';
      }
      if (found.out_trade_no !== order.order_no)
        throw new GatewayError('alipay.trade.query', 'answered for another order');
      if ((PAID_TRADE_STATES as readonly string[]).includes(found.trade_status)) {
        const booking = bookAlipayPayment(ctx, found, now);
        if (booking === 'mismatch' || booking === 'unknown') {
          throw new GatewayError('alipay.trade.query', 'answered another amount');
        }
        endWatch(db, orderId);
        return booking === 'orphan' ? 'orphan' : 'ended';
      }
      if (found.trade_status === 'TRADE_CLOSED') {
        endWatch(db, orderId);
        return 'ended';
      }
      // The buyer opened the cashier on the old string: close the trade so that it takes no money.
      if ((await merchant.closeTrade(order.order_no, ctx.now())) === 'closed') {
        endWatch(db, orderId);
        return 'ended';
      }
      checked(null);
      return 'watching';
    } catch (error) {
      checked(reasonOf(error));
      log(`asking Alipay again about the closed trade of ${order.order_no} failed: ${reasonOf(error)}`);
      return 'watching';
    }
  });
  if (outcome === 'orphan') {
    const orderNo = orderNoOf(db, orderId);
    log(`a payment for closed order ${orderNo} was found at Alipay: refunding it`);
    if ((await refundOrphan(ctx, merchant, orderId, { firstOnly: true, log })) === 'refunded') {
      log(`the payment for closed order ${orderNo} was refunded in full`);
    }
  }
  return outcome;
}

function orderNoOf(db: Db, orderId: number): string {
  return (db.prepare('SELECT order_no FROM orders WHERE id = ?').get(orderId) as { order_no: string }).order_no;
}
