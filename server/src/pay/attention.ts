// Money that needs the operator's attention, read from the database: payments
// Alipay took for orders that had closed (orphans) and not yet given back,
// refunds still pending or failed, overdue orders that keep their stock
// because Alipay could not be reached to settle them, and trades closed here
// while Alipay had none, asked about again until their order strings expire.
import type { Db } from '../context.ts';

export interface OrphanEntry {
  order_no: string;
  amount_cents: number;
  /** When the payment was found (ms). */
  since: number;
  /** The refund's state: pending, failed, or none when no refund is on record yet. */
  refund: string;
}

export interface RefundEntry {
  order_no: string;
  amount_cents: number;
  since: number;
  status: 'pending' | 'failed';
  attempts: number;
  next_attempt_at: number;
  last_error: string | null;
}

export interface StuckEntry {
  order_no: string;
  amount_cents: number;
  /** The payment deadline the order is past (ms). */
  since: number;
  /** The last gateway failure about it, when one is on record. */
  last_error: string | null;
}

export interface WatchedEntry {
  order_no: string;
  amount_cents: number;
  /** When the trade was closed here while Alipay had none (ms). */
  since: number;
  /** Alipay is asked again until an answer after this moment (ms): the string's expiry with a margin. */
  until: number;
  /** The last time Alipay was asked (ms), 0 before the first time. */
  checked_at: number;
  last_error: string | null;
}

export interface PaymentsAttention {
  orphans: OrphanEntry[];
  refunds: RefundEntry[];
  stuck: StuckEntry[];
  /** Trades closed here while Alipay had none: their order strings may still be paid until they expire. */
  watched: WatchedEntry[];
}

/** An overdue order still unsettled this long after its deadline is listed even without a failure on record. */
export const STUCK_AFTER_MS = 5 * 60_000;

function hasTable(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

export function paymentsAttention(db: Db, now: number): PaymentsAttention {
  if (!hasTable(db, 'alipay_trades')) return { orphans: [], refunds: [], stuck: [], watched: [] };
  const refunds = hasTable(db, 'alipay_refunds');
  const failures = hasTable(db, 'alipay_gateway_failures');
  const orphans = db
    .prepare(
      `SELECT o.order_no, a.amount_cents, a.updated_at AS since, ${refunds ? "COALESCE(r.status, 'none')" : "'none'"} AS refund
       FROM alipay_trades a JOIN orders o ON o.id = a.order_id
       ${refunds ? 'LEFT JOIN alipay_refunds r ON r.order_id = a.order_id' : ''}
       WHERE a.status = 'orphan' ${refunds ? "AND (r.status IS NULL OR r.status != 'refunded')" : ''}
       ORDER BY a.updated_at`,
    )
    .all() as OrphanEntry[];
  const owed = refunds
    ? (db
        .prepare(
          `SELECT o.order_no, r.amount_cents, r.created_at AS since, r.status, r.attempts, r.next_attempt_at, r.last_error
           FROM alipay_refunds r JOIN orders o ON o.id = r.order_id
           WHERE r.status IN ('pending', 'failed') ORDER BY r.created_at`,
        )
        .all() as RefundEntry[])
    : [];
  const stuck = db
    .prepare(
      `SELECT o.order_no, o.payable_cents AS amount_cents, o.pay_deadline_at AS since,
              ${failures ? 'f.reason' : 'NULL'} AS last_error
       FROM orders o JOIN alipay_trades a ON a.order_id = o.id
       ${failures ? 'LEFT JOIN alipay_gateway_failures f ON f.order_id = o.id' : ''}
       WHERE o.status = 'pending' AND a.status = 'issued' AND o.pay_deadline_at <= ?
         AND (${failures ? 'f.order_id IS NOT NULL OR ' : ''}o.pay_deadline_at <= ?)
       ORDER BY o.pay_deadline_at`,
    )
    .all(now, now - STUCK_AFTER_MS) as StuckEntry[];
  const watched = hasTable(db, 'alipay_trade_watch')
    ? (db
        .prepare(
          `SELECT o.order_no, a.amount_cents, w.created_at AS since, w.until_at AS until, w.checked_at, w.last_error
           FROM alipay_trade_watch w JOIN orders o ON o.id = w.order_id JOIN alipay_trades a ON a.order_id = w.order_id
           ORDER BY w.until_at`,
        )
        .all() as WatchedEntry[])
    : [];
  return { orphans, refunds: owed, stuck, watched };
}

function money(cents: number): string {
  return `¥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** A duration as the operator reads it: 45s, 12m, 3h 20m, 2d 4h. */
export function age(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return `${s}s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m}m`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h ${m % 60}m`;
  return `${Math.floor(h / 24)}d ${h % 24}h`;
}

function table(rows: string[][]): string[] {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)));
  return rows.map((r) =>
    r
      .map((cell, i) => cell + ' '.repeat(widths[i] - [...cell].length))
      .join('  ')
      .trimEnd(),
  );
}

/** The report as text, one section per kind; an empty section says so. */
export function renderPaymentsAttention(report: PaymentsAttention, now: number): string {
  const out: string[] = [];
  out.push(`Orphan payments (paid after the order closed, not yet refunded): ${report.orphans.length}`);
  if (report.orphans.length > 0) {
    out.push(
      ...table([
        ['order_no', 'amount', 'age', 'refund'],
        ...report.orphans.map((o) => [o.order_no, money(o.amount_cents), age(now - o.since), o.refund]),
      ]),
    );
  }
  out.push('', `Refunds pending or failed: ${report.refunds.length}`);
  if (report.refunds.length > 0) {
    out.push(
      ...table([
        ['order_no', 'amount', 'age', 'status', 'attempts', 'next attempt', 'last error'],
        ...report.refunds.map((r) => [
          r.order_no,
          money(r.amount_cents),
          age(now - r.since),
          r.status,
          String(r.attempts),
          r.next_attempt_at <= now ? 'due' : `in ${age(r.next_attempt_at - now)}`,
          r.last_error ?? '',
        ]),
      ]),
    );
  }
  out.push('', `Orders holding stock past their deadline while Alipay could not be reached: ${report.stuck.length}`);
  if (report.stuck.length > 0) {
    out.push(
      ...table([
        ['order_no', 'amount', 'overdue', 'last error'],
        ...report.stuck.map((s) => [s.order_no, money(s.amount_cents), age(now - s.since), s.last_error ?? '']),
      ]),
    );
  }
  out.push(
    '',
    `Closed trades still watched for a late payment (Alipay had none when they closed): ${report.watched.length}`,
  );
  if (report.watched.length > 0) {
    out.push(
      ...table([
        ['order_no', 'amount', 'age', 'watched until', 'last asked', 'last error'],
        ...report.watched.map((w) => [
          w.order_no,
          money(w.amount_cents),
          age(now - w.since),
          w.until <= now ? 'next answer' : `in ${age(w.until - now)}`,
          w.checked_at === 0 ? 'not yet' : `${age(now - w.checked_at)} ago`,
          w.last_error ?? '',
        ]),
      ]),
    );
  }
  return out.join('\n') + '\n';
}
