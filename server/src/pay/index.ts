// Payment: the signed order string, the payment status, Alipay's payment
// notifications, and in local mode a sandbox cashier that stands in for Alipay
// plus operator moves (ship, refund) so that every order status can be reached
// without the operator's systems.
//
// With the merchant's Alipay settings the order string is a real app-pay
// string (RSA2), payments are booked from Alipay's signed notifications, and a
// status read or a cancel asks Alipay when a notification has not come. Without
// them, local mode keeps the sandbox cashier and production refuses to pay.
import { randomBytes, randomInt } from 'node:crypto';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { z } from 'zod';

import { payBody, type PayRequest, type PayStatus } from '../../../contract/pay.ts';
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/index.ts';
import { AppError, badRequest, Codes, conflict, notFound } from '../errors.ts';
import { isoTime } from '../format.ts';
import { ok, parseBody, parseQuery, requireUser } from '../http.ts';
import { findOrderByNo, type OrderRow, requireUserOrder, toOrder, transition } from '../orders/service.ts';
import { isPaidStatus, LOG_NOTES, refusal, STATUS_TEXT } from '../orders/state.ts';
import { sweepOrders } from '../orders/sweep.ts';
import { requireStaff } from '../staff.ts';
import { ruledText } from '../text.ts';
import { type AlipayMerchant, NOTIFY_PATH, orderSubject, PAID_TRADE_STATES, yuan } from './alipay.ts';
import { deriveKey, signOrderString, verifyOrderString } from './orderString.ts';
import { PAY_SCHEMA, settleAcceptedPayments } from './settle.ts';
import {
  alipayTradeOpen,
  bookAlipayPayment,
  checkWatchedTrade,
  clearGatewayFailure,
  eachAtMost,
  endTradeAtAlipay,
  markClosed,
  merchantOf,
  overdueOpenTrades,
  reconcileWithAlipay,
  recordGatewayFailure,
  recordIssued,
  refundOrphan,
  retryDueRefunds,
  ROUND_CONCURRENCY,
  TRADES_SCHEMA,
  watchedTrades,
} from './trades.ts';
import { withOrderTurn } from './turns.ts';

export const schema = PAY_SCHEMA + TRADES_SCHEMA;

export const MSG_PAY_NOT_CONFIGURED = '支付服务暂未开通，请稍后再试';
export const MSG_PAY_EXPIRED = '订单已超过支付时限，无法支付';

/**
 * How often overdue orders with an order string out are settled with Alipay, closed trades that may
 * still take money are asked about again, and due refunds are asked again.
 */
export const RECONCILE_INTERVAL_MS = 30_000;

const cashierSchema = z.object({
  order_string: z.string({ error: '缺少支付凭据' }).min(1, '缺少支付凭据').max(4096, '支付凭据无效'),
  result: z.enum(['success', 'cancel', 'fail'], { error: '支付结果无效' }).default('success'),
});

const inspectSchema = z.object({
  order_string: z.string({ error: '缺少支付凭据' }).min(1, '缺少支付凭据').max(4096, '支付凭据无效'),
});

const shipSchema = z.object({
  carrier: ruledText(z.string({ error: '物流公司无效' }), '物流公司无效')
    .refine((s) => s.length > 0, '请填写物流公司')
    .refine((s) => s.length <= 32, '物流公司无效')
    .default('顺丰速运'),
  tracking_no: z
    .string({ error: '运单号无效' })
    .trim()
    .regex(/^[A-Za-z0-9-]{4,40}$/, '运单号无效')
    .optional(),
});

/** What the cashier answers, in the shape of the SDK's result record. */
const CASHIER_RESULTS = {
  success: { resultStatus: '9000', memo: '' },
  cancel: { resultStatus: '6001', memo: '用户中途取消' },
  fail: { resultStatus: '4000', memo: '订单支付失败' },
} as const;

function payStatus(o: OrderRow): Omit<PayStatus, 'result_known'> {
  return {
    order_no: o.order_no,
    paid: isPaidStatus(o.status),
    status: o.status,
    status_text: STATUS_TEXT[o.status] ?? o.status,
    payable_cents: o.payable_cents,
    paid_at: isoTime(o.paid_at),
  };
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : 'unknown';
}

/** A form body as a record; null when a field repeats (a notification names each field once). */
function formFields(text: string): Record<string, string> | null {
  const fields: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) {
    if (Object.hasOwn(fields, k)) return null;
    fields[k] = v;
  }
  return fields;
}

/**
 * Reads one notification: true ("success" to Alipay) only when its signature verifies, it is for
 * this merchant's app (and seller, when one is configured), names an order of this server and
 * carries that order's amount, and what it reports has been booked (or was booked before). Money
 * for an order that had closed is booked as an orphan owed back, and the refund is asked for at
 * once; the refund being on record, Alipay is answered "success". Anything else changes nothing.
 */
async function acceptNotification(
  ctx: AppContext,
  merchant: AlipayMerchant,
  fields: Record<string, string> | null,
  log: FastifyBaseLogger,
): Promise<boolean> {
  const refuse = (reason: string, orderNo?: string): false => {
    log.warn({ order_no: orderNo, reason }, 'alipay notification refused');
    return false;
  };
  if (!fields || !fields.sign) return refuse('unsigned');
  if (!merchant.verifyNotification(fields)) return refuse('signature');
  const orderNo = fields.out_trade_no ?? '';
  if (fields.app_id !== merchant.appId) return refuse('app_id', orderNo);
  if (merchant.sellerId !== null && fields.seller_id !== merchant.sellerId) return refuse('seller_id', orderNo);
  const order = findOrderByNo(ctx.db, orderNo);
  if (!order) return refuse('order', orderNo);
  if (fields.total_amount !== yuan(order.payable_cents)) return refuse('amount', orderNo);
  const status = fields.trade_status ?? '';
  if ((PAID_TRADE_STATES as readonly string[]).includes(status)) {
    const booking = bookAlipayPayment(
      ctx,
      { out_trade_no: orderNo, total_amount: fields.total_amount, trade_no: fields.trade_no ?? '' },
      ctx.now(),
    );
    if (booking === 'booked' || booking === 'already') return true;
    if (booking !== 'orphan') return refuse(booking, orderNo);
    log.warn({ order_no: orderNo }, 'paid after the order closed: refunding it');
    const refund = await refundOrphan(ctx, merchant, order.id, {
      firstOnly: true,
      log: (msg) => log.error({ order_no: orderNo }, msg),
    });
    if (refund === 'refunded') log.info({ order_no: orderNo }, 'orphan payment refunded');
    return true;
  }
  // Reports that move no money: a closed trade takes no payment any more; a waiting one changes nothing.
  if (status === 'TRADE_CLOSED') {
    markClosed(ctx.db, order.id, ctx.now());
    return true;
  }
  if (status === 'WAIT_BUYER_PAY') return true;
  return refuse(`trade_status ${status}`, orderNo);
}

function registerNotify(app: FastifyInstance, ctx: AppContext, merchant: AlipayMerchant): void {
  // Alipay posts a form; only this route reads form bodies.
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, formFields(typeof body === 'string' ? body : body.toString('utf8')));
    });
    scope.post(NOTIFY_PATH, async (req, reply) => {
      const fields = (req.body ?? null) as Record<string, string> | null;
      const accepted = await acceptNotification(ctx, merchant, typeof fields === 'object' ? fields : null, req.log);
      reply.type('text/plain; charset=utf-8');
      return accepted ? 'success' : 'failure';
    });
  });
}

/**
 * Settles overdue orders whose order string is out with Alipay, each in its turn: a payment found
 * there is booked, otherwise the trade is closed at Alipay and the sweep closes the order. An order
 * Alipay cannot be reached about keeps its stock until a later round gets an answer; it goes behind
 * the orders not yet tried, so that a group Alipay keeps failing on holds back none of the others.
 */
export async function reconcileOverdueTrades(
  ctx: AppContext,
  log: (msg: string) => void = () => undefined,
): Promise<void> {
  const merchant = merchantOf(ctx.config);
  if (!merchant) return;
  await eachAtMost(overdueOpenTrades(ctx, ctx.now()), ROUND_CONCURRENCY, (o) =>
    withOrderTurn(ctx, o.id, async () => {
      const fresh = findOrderByNo(ctx.db, o.order_no);
      if (!fresh || fresh.status !== 'pending' || !alipayTradeOpen(ctx, o.id)) return;
      try {
        await endTradeAtAlipay(ctx, merchant, fresh);
        clearGatewayFailure(ctx.db, o.id);
      } catch (error) {
        recordGatewayFailure(ctx.db, o.id, reasonOf(error), ctx.now());
        log(`settling overdue ${o.order_no} with Alipay failed: ${reasonOf(error)}`);
      }
      sweepOrders(ctx, o.user_id);
    }),
  );
}

/** Asks Alipay again about trades closed here while it had none, until their order strings expire. */
export async function watchClosedTrades(ctx: AppContext, log: (msg: string) => void = () => undefined): Promise<void> {
  const merchant = merchantOf(ctx.config);
  if (!merchant) return;
  await eachAtMost(watchedTrades(ctx), ROUND_CONCURRENCY, (orderId) => checkWatchedTrade(ctx, merchant, orderId, log));
}

/** One background round: overdue trades, then watched trades, then the refunds that are due. */
export async function paymentRound(ctx: AppContext, log: (msg: string) => void = () => undefined): Promise<void> {
  for (const step of [reconcileOverdueTrades, watchClosedTrades, retryDueRefunds]) {
    try {
      await step(ctx, log);
    } catch (error) {
      log(`payment round: ${step.name} failed: ${reasonOf(error)}`);
    }
  }
}

export function start(ctx: AppContext): (() => void) | void {
  if (!ctx.config.alipay) return;
  let running = false;
  const warn = (msg: string) => console.warn(`[pay] ${msg}`);
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    paymentRound(ctx, warn).finally(() => {
      running = false;
    });
  }, RECONCILE_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const key = deriveKey(config.jwtSecret);
  const merchant = merchantOf(config);

  // The issue of an order string takes the order's turn: none goes out while a cancel or the
  // sweep is closing the order, and a close waits until a string being issued is recorded.
  app.post('/v1/orders/:order_no/pay', async (req) => {
    const userId = requireUser(req);
    const { channel } = parseBody(payBody, req.body);
    sweepOrders(ctx, userId);
    const found = requireUserOrder(db, userId, (req.params as { order_no?: string }).order_no);
    return withOrderTurn(ctx, found.id, () => {
      sweepOrders(ctx, userId);
      const o = findOrderByNo(db, found.order_no)!;
      if (o.status !== 'pending') throw conflict(refusal(o.status, 'pay'));
      const now = ctx.now();
      if (now >= o.pay_deadline_at) throw conflict(MSG_PAY_EXPIRED);
      let order_string: string;
      if (merchant) {
        order_string = merchant.appOrderString(o, `${config.publicBaseUrl}/api${NOTIFY_PATH}`, now);
        recordIssued(db, o, now);
      } else if (config.localMode) {
        order_string = signOrderString(key, {
          out_trade_no: o.order_no,
          total_amount_cents: o.payable_cents,
          subject: orderSubject(o.order_no),
          channel,
          timestamp: now,
          nonce: randomBytes(8).toString('hex'),
        });
      } else {
        // No Alipay merchant configured: a string no SDK accepts would only fail on the phone.
        throw new AppError(503, Codes.SERVER, MSG_PAY_NOT_CONFIGURED);
      }
      return ok<PayRequest>({ order_string, order_no: o.order_no, payable_cents: o.payable_cents, channel });
    });
  });

  // `result_known` false: Alipay could not be asked in time, so the stored status may be behind.
  app.get('/v1/orders/:order_no/pay-status', async (req) => {
    const userId = requireUser(req);
    sweepOrders(ctx, userId);
    let o = requireUserOrder(db, userId, (req.params as { order_no?: string }).order_no);
    let resultKnown = true;
    if (!merchant && config.localMode && o.status === 'pending') {
      // The sandbox answers as Alipay's trade query does: a success the cashier took reads paid at once.
      settleAcceptedPayments(ctx, o.id);
      o = findOrderByNo(db, o.order_no)!;
    }
    if (merchant && o.status === 'pending' && alipayTradeOpen(ctx, o.id)) {
      // No notification yet: ask Alipay once, so a lost notification does not leave a paid order unpaid.
      try {
        await reconcileWithAlipay(ctx, merchant, o, ctx.now() >= o.pay_deadline_at);
        clearGatewayFailure(db, o.id);
      } catch (error) {
        resultKnown = false;
        recordGatewayFailure(db, o.id, reasonOf(error), ctx.now());
        req.log.warn({ order_no: o.order_no, reason: reasonOf(error) }, 'alipay trade query failed');
      }
      sweepOrders(ctx, userId);
      o = findOrderByNo(db, o.order_no)!;
    }
    return ok<PayStatus>({ ...payStatus(o), result_known: resultKnown });
  });

  if (merchant) registerNotify(app, ctx, merchant);

  if (!config.localMode) return;

  // ---- Local mode only below: without LOCAL_MODE these paths answer 404. ----

  const timers = new Set<NodeJS.Timeout>();
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  /** The order a verified order string names; 400 for a string this server did not sign. */
  function orderOfString(text: string): OrderRow {
    const f = verifyOrderString(key, text);
    if (!f) throw badRequest('支付凭据无效');
    const o = findOrderByNo(db, f.out_trade_no);
    if (!o || o.payable_cents !== f.total_amount_cents) throw badRequest('支付凭据无效');
    return o;
  }

  app.get('/v1/sandbox/cashier', async (req) => {
    const { order_string } = parseQuery(inspectSchema, req.query);
    const o = orderOfString(order_string);
    sweepOrders(ctx, o.user_id);
    const fresh = findOrderByNo(db, o.order_no)!;
    return ok({
      subject: orderSubject(fresh.order_no),
      amount_cents: fresh.payable_cents,
      ...payStatus(fresh),
    });
  });

  // The sandbox cashier: the order string is the credential, as with the real
  // cashier; the caller picks the outcome. A success is booked as of the moment the
  // cashier accepted it (a success accepted before the deadline ends paid): at the
  // next pay-status, as Alipay's trade query sees it, or else SANDBOX_PAY_DELAY_MS
  // later, as a notification would come.
  app.post('/v1/sandbox/cashier', async (req) => {
    const body = parseBody(cashierSchema, req.body);
    const o = orderOfString(body.order_string);
    sweepOrders(ctx, o.user_id);
    const fresh = findOrderByNo(db, o.order_no)!;
    // The same refusals as the order string's issue: the cashier takes no payment the order could not book.
    if (fresh.status !== 'pending') throw conflict(refusal(fresh.status, 'pay'));
    const now = ctx.now();
    if (now >= fresh.pay_deadline_at) throw conflict(MSG_PAY_EXPIRED);
    const answer = { ...CASHIER_RESULTS[body.result], order_no: fresh.order_no };
    if (body.result !== 'success') return ok(answer);

    const settleAt = now + config.sandboxPayDelayMs;
    inTransaction(db, () => {
      const waiting = db
        .prepare("SELECT 1 FROM pay_transactions WHERE order_id = ? AND status = 'waiting'")
        .get(fresh.id);
      if (!waiting) {
        db.prepare(
          'INSERT INTO pay_transactions (order_id, channel, amount_cents, settle_at, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(fresh.id, 'sandbox', fresh.payable_cents, settleAt, now);
      }
    });
    if (config.sandboxPayDelayMs === 0) {
      sweepOrders(ctx, fresh.user_id);
    } else {
      const t = setTimeout(() => {
        timers.delete(t);
        try {
          sweepOrders(ctx, fresh.user_id);
        } catch (error) {
          app.log.error({ err: error }, 'sandbox payment booking failed');
        }
      }, config.sandboxPayDelayMs + 20);
      t.unref();
      timers.add(t);
    }
    return ok(answer);
  });

  function operatorOrder(raw: unknown): OrderRow {
    const no = typeof raw === 'string' ? raw : '';
    const o = findOrderByNo(db, no);
    if (!o) throw notFound('订单不存在');
    sweepOrders(ctx, o.user_id);
    return findOrderByNo(db, no)!;
  }

  // The operator's moves take the staff token, even here: a local server may listen on the network.
  app.post('/v1/sandbox/orders/:order_no/ship', async (req) => {
    requireStaff(req, config);
    const body = parseBody(shipSchema, req.body);
    const o = operatorOrder((req.params as { order_no?: string }).order_no);
    const trackingNo = body.tracking_no ?? `SF${String(randomInt(0, 1e12)).padStart(12, '0')}`;
    const now = ctx.now();
    const moved = inTransaction(db, () => {
      const r = transition(db, o, 'ship', now, { note: `${LOG_NOTES.ship}：${body.carrier} ${trackingNo}` });
      db.prepare('INSERT INTO order_shipments (order_id, carrier, tracking_no, shipped_at) VALUES (?, ?, ?, ?)').run(
        o.id,
        body.carrier,
        trackingNo,
        now,
      );
      return r;
    });
    return ok(toOrder(ctx, moved));
  });

  app.post('/v1/sandbox/orders/:order_no/refund', async (req) => {
    requireStaff(req, config);
    const o = operatorOrder((req.params as { order_no?: string }).order_no);
    const moved = inTransaction(db, () => transition(db, o, 'refund', ctx.now()));
    return ok(toOrder(ctx, moved));
  });
}
