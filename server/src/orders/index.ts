// Orders: create from cart lines (idempotent per user and key), list, detail,
// cancel, confirm receipt; unpaid orders close by themselves.
import type { FastifyInstance } from 'fastify';

import {
  createOrderBody,
  type DiscountSnapshot,
  type OrderAddress,
  type OrderDetail,
  orderListQuery,
  type OrderPage,
  REMARK_MAX,
} from '../../../contract/orders.ts';
import { findAddress } from '../addresses/index.ts';
import { takeStock } from '../cart/catalog.ts';
import { assertPurchasable, loadTierRules, priceCartLines, requireUserLines } from '../cart/index.ts';
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/index.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { ok, parseBody, parseQuery, requireUser } from '../http.ts';
import { MSG_PAYMENT_IN_FLIGHT, paymentInFlight, returnedPayment, settleBeforeCancel } from '../pay/trades.ts';
import { withOrderTurn } from '../pay/turns.ts';
import { readText } from '../text.ts';
import { checkReplay, ORDER_REQUESTS_SCHEMA, recordRequest, requestFingerprint } from './idempotency.ts';
import { makeOrderNo } from './orderNo.ts';
import {
  addLog,
  findOrderByNo,
  type OrderRow,
  ORDERS_SCHEMA,
  requireUserOrder,
  toOrder,
  transition,
} from './service.ts';
import { LOG_NOTES, payDeadline } from './state.ts';
import { sweepOrders } from './sweep.ts';

export const schema = ORDERS_SCHEMA + ORDER_REQUESTS_SCHEMA;

/** How often the timer closes overdue orders and books due payments. */
export const SWEEP_INTERVAL_MS = 30_000;

export function start(ctx: AppContext): () => void {
  const timer = setInterval(() => {
    try {
      sweepOrders(ctx);
    } catch (error) {
      console.error('[orders] sweep failed', error);
    }
  }, SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/v1/orders', async (req) => {
    const userId = requireUser(req);
    const body = parseBody(createOrderBody, req.body);
    // The checkout's remark box is multi-line.
    const read = readText(body.remark, { lineBreaks: '\n' });
    if (!read.ok) throw badRequest('订单备注包含无效字符');
    const remark = read.value;
    if ([...remark].length > REMARK_MAX) throw badRequest(`订单备注最多 ${REMARK_MAX} 字`);
    sweepOrders(ctx, userId);
    const order = inTransaction(db, () => {
      // The same submission again: the order it made, and nothing reserved twice; the key with
      // another body, or for a closed order, is refused.
      const fingerprint = requestFingerprint({ item_ids: body.item_ids, address_id: body.address_id, remark });
      const earlier = db
        .prepare('SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?')
        .get(userId, body.idempotency_key) as OrderRow | undefined;
      if (earlier) return checkReplay(db, earlier, fingerprint);

      const address = findAddress(db, userId, body.address_id);
      if (!address) throw notFound('收货地址不存在');
      const lines = requireUserLines(db, userId, body.item_ids);
      assertPurchasable(lines);
      const pricing = priceCartLines(db, lines);
      const snapshot: DiscountSnapshot = {
        applied_rule: pricing.applied_rule,
        next_rule: pricing.next_rule,
        qty_to_next: pricing.qty_to_next,
        rules: loadTierRules(db),
      };
      const addressCopy: OrderAddress = {
        receiver_name: address.receiver_name,
        receiver_phone: address.receiver_phone,
        province: address.province,
        city: address.city,
        district: address.district,
        detail: address.detail,
        full_address: address.full_address,
      };
      const now = ctx.now();
      const insert = db.prepare(
        `INSERT INTO orders (order_no, user_id, status, total_qty, subtotal_cents, discount_cents, freight_cents, payable_cents,
                             discount_snapshot, address_json, remark, idempotency_key, created_at, pay_deadline_at)
         VALUES (?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      let orderId = 0;
      for (let attempt = 0; orderId === 0; attempt++) {
        const orderNo = makeOrderNo(now);
        if (db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(orderNo)) {
          if (attempt > 20) throw new Error('no free order number');
          continue;
        }
        orderId = Number(
          insert.run(
            orderNo,
            userId,
            pricing.total_qty,
            pricing.subtotal_cents,
            pricing.discount_cents,
            pricing.freight_cents,
            pricing.payable_cents,
            JSON.stringify(snapshot),
            JSON.stringify(addressCopy),
            remark,
            body.idempotency_key,
            now,
            payDeadline(now, ctx.config.unpaidCloseMinutes),
          ).lastInsertRowid,
        );
      }
      const item = db.prepare(
        `INSERT INTO order_items (order_id, sku_id, product_id, product_title, spec_text, sku_code, image_url, price_cents, quantity, subtotal_cents)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const dropLine = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?');
      for (const l of lines) {
        const s = l.sku!; // assertPurchasable refused lines without a SKU
        if (!takeStock(db, s.sku_id, l.row.quantity)) throw conflict(`「${s.product_title}」库存不足`);
        item.run(
          orderId,
          s.sku_id,
          s.product_id,
          s.product_title,
          s.spec_text,
          s.sku_code,
          s.image_path,
          s.price_cents,
          l.row.quantity,
          s.price_cents * l.row.quantity,
        );
        dropLine.run(l.row.id, userId);
      }
      recordRequest(db, orderId, fingerprint);
      addLog(db, orderId, '', 'pending', LOG_NOTES.create, now);
      return db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow;
    });
    return ok(toOrder(ctx, order));
  });

  app.get('/v1/orders', async (req) => {
    const userId = requireUser(req);
    const q = parseQuery(orderListQuery, req.query);
    sweepOrders(ctx, userId);
    const where = q.status ? 'user_id = ? AND status = ?' : 'user_id = ?';
    const args: (string | number)[] = q.status ? [userId, q.status] : [userId];
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM orders WHERE ${where}`).get(...args) as {
      total: number;
    };
    const rows = db
      .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, q.page_size, (q.page - 1) * q.page_size) as OrderRow[];
    return ok<OrderPage>({ items: rows.map((o) => toOrder(ctx, o)), page: q.page, page_size: q.page_size, total });
  });

  app.get('/v1/orders/:order_no', async (req) => {
    const userId = requireUser(req);
    sweepOrders(ctx, userId);
    const o = requireUserOrder(db, userId, (req.params as { order_no?: string }).order_no);
    // Only the detail tells of a payment given back (an orphan refunded): the lists do not show it.
    return ok<OrderDetail>({ ...toOrder(ctx, o), returned_payment: returnedPayment(db, o.id) });
  });

  // A payment under way wins over a cancel: with an Alipay order string out, the trade is ended at
  // Alipay first (a payment found there is booked), and an order whose payment is in flight or
  // booked stays as it is. The cancel takes the order's turn, so no order string goes out meanwhile.
  app.post('/v1/orders/:order_no/cancel', async (req) => {
    const userId = requireUser(req);
    sweepOrders(ctx, userId);
    const found = requireUserOrder(db, userId, (req.params as { order_no?: string }).order_no);
    const moved = await withOrderTurn(ctx, found.id, async () => {
      const o = findOrderByNo(db, found.order_no)!;
      if (o.status === 'pending') {
        await settleBeforeCancel(ctx, o, (msg) => req.log.warn(msg));
        sweepOrders(ctx, userId);
      }
      return inTransaction(db, () => {
        if (paymentInFlight(ctx, o.id)) throw conflict(MSG_PAYMENT_IN_FLIGHT);
        return transition(db, o, 'cancel', ctx.now());
      });
    });
    return ok(toOrder(ctx, moved));
  });

  app.post('/v1/orders/:order_no/confirm', async (req) => {
    const userId = requireUser(req);
    sweepOrders(ctx, userId);
    const o = requireUserOrder(db, userId, (req.params as { order_no?: string }).order_no);
    const moved = inTransaction(db, () => transition(db, o, 'confirm', ctx.now()));
    return ok(toOrder(ctx, moved));
  });
}
