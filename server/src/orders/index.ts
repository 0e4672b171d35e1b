// Orders: create from cart lines (idempotent per user and key), list, detail,
// cancel, confirm receipt; unpaid orders close by themselves.
import type { FastifyInstance } from 'fastify';

import {
  createOrderBody,
  type DiscountSnapshot,
  type Order,
  type OrderAddress,
  type OrderDetail,
  type OrderItem,
  orderListQuery,
  type OrderPage,
  REMARK_MAX,
} from '../../../contract/orders.ts';
import { findAddress } from '../addresses/index.ts';
import type { AccessClaims } from '../auth/tokens.ts';
import { takeStock } from '../cart/catalog.ts';
import { assertPurchasable, loadTierRules, priceCartLines, requireUserLines } from '../cart/index.ts';
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/index.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { ok, parseBody, parseQuery, requireSignedIn, requireUser, tokenClaims } from '../http.ts';
import { MSG_PAYMENT_IN_FLIGHT, paymentInFlight, returnedPayment, settleBeforeCancel } from '../pay/trades.ts';
import { withOrderTurn } from '../pay/turns.ts';
import { readText } from '../text.ts';
import { checkReplay, ORDER_REQUESTS_SCHEMA, recordRequest, requestFingerprint } from './idempotency.ts';
import { makeOrderNo } from './orderNo.ts';
import {
  addLog,
  findOrderByNo,
  type NewOrderParts,
  type OrderRow,
  ORDERS_SCHEMA,
  requireUserOrder,
  toOrder,
  transition,
} from './service.ts';
import { LOG_NOTES, payDeadline } from './state.ts';
import { sweepOrders } from './sweep.ts';
import { writeGroup } from './writeGroup.ts';

export const schema = ORDERS_SCHEMA + ORDER_REQUESTS_SCHEMA;

/** How often the timer closes overdue orders and books due payments. */
export const SWEEP_INTERVAL_MS = 30_000;

/**
 * Starts the periodic sweep and returns the function that stops it. An error is logged and the
 * next tick tries again; uncaught in a timer callback, it would end the process.
 */
export function start(ctx: AppContext): () => void {
  const timer = setInterval(() => {
    try {
      sweepOrders(ctx);
    } catch (error) {
      console.error('[orders] sweep failed', error);
    }
  }, SWEEP_INTERVAL_MS);
  // Keeps the timer from holding the process open by itself.
  timer.unref();
  return () => clearInterval(timer);
}

/** An order made or found again, with what is known of one just written. */
interface Placed {
  row: OrderRow;
  known?: NewOrderParts;
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Orders that come in together are committed together (see writeGroup).
  const together = writeGroup(db);
  // One transaction function for every order (making one per request costs more than its savepoint).
  const atomically = db.transaction((write: () => Placed) => write());

  /**
   * Makes the order the request asks for, in the transaction of its group: the sign-in is read
   * there too, along with the order's own reads.
   */
  function createOrder(raw: unknown, claims: AccessClaims): Order {
    const userId = requireSignedIn(ctx, claims);
    const body = parseBody(createOrderBody, raw);
    // The checkout's remark box is multi-line.
    const read = readText(body.remark, { lineBreaks: '\n' });
    if (!read.ok) throw badRequest('订单备注包含无效字符');
    const remark = read.value;
    if ([...remark].length > REMARK_MAX) throw badRequest(`订单备注最多 ${REMARK_MAX} 字`);
    sweepOrders(ctx, userId);
    const { row, known } = atomically((): Placed => {
      // The same submission again: the order it made, and nothing reserved twice; the key with
      // another body, or for a closed order, is refused.
      const fingerprint = requestFingerprint({ item_ids: body.item_ids, address_id: body.address_id, remark });
      const earlier = db
        .prepare('SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?')
        .get(userId, body.idempotency_key) as OrderRow | undefined;
      if (earlier) return { row: checkReplay(db, earlier, fingerprint) };

      const address = findAddress(db, userId, body.address_id);
      if (!address) throw notFound('收货地址不存在');
      const lines = requireUserLines(db, userId, body.item_ids);
      assertPurchasable(lines);
      const rules = loadTierRules(db);
      const pricing = priceCartLines(db, lines, rules);
      const snapshot: DiscountSnapshot = {
        applied_rule: pricing.applied_rule,
        next_rule: pricing.next_rule,
        qty_to_next: pricing.qty_to_next,
        rules,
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
      // The row as written: the order's columns from this request, its times of later moves empty.
      let order: OrderRow | undefined;
      for (let attempt = 0; order === undefined; attempt++) {
        const orderNo = makeOrderNo(now);
        if (db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(orderNo)) {
          if (attempt > 20) throw new Error('no free order number');
          continue;
        }
        const written = {
          order_no: orderNo,
          user_id: userId,
          status: 'pending' as const,
          total_qty: pricing.total_qty,
          subtotal_cents: pricing.subtotal_cents,
          discount_cents: pricing.discount_cents,
          freight_cents: pricing.freight_cents,
          payable_cents: pricing.payable_cents,
          discount_snapshot: JSON.stringify(snapshot),
          address_json: JSON.stringify(addressCopy),
          remark,
          idempotency_key: body.idempotency_key,
          created_at: now,
          pay_deadline_at: payDeadline(now, ctx.config.unpaidCloseMinutes),
        };
        const id = insert.run(
          written.order_no,
          written.user_id,
          written.total_qty,
          written.subtotal_cents,
          written.discount_cents,
          written.freight_cents,
          written.payable_cents,
          written.discount_snapshot,
          written.address_json,
          written.remark,
          written.idempotency_key,
          written.created_at,
          written.pay_deadline_at,
        ).lastInsertRowid;
        order = {
          id: Number(id),
          ...written,
          paid_at: null,
          expected_ship_at: null,
          shipped_at: null,
          completed_at: null,
          closed_at: null,
          refunded_at: null,
        };
      }
      const orderId = order.id;
      const items: OrderItem[] = [];
      const item = db.prepare(
        `INSERT INTO order_items (order_id, sku_id, product_id, product_title, spec_text, sku_code, image_url, price_cents, quantity, subtotal_cents)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const dropLine = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?');
      for (const l of lines) {
        const s = l.sku!; // assertPurchasable refused lines without a SKU
        if (!takeStock(db, s.sku_id, l.row.quantity)) throw conflict(`「${s.product_title}」库存不足`);
        const written: OrderItem = {
          sku_id: s.sku_id,
          product_id: s.product_id,
          product_title: s.product_title,
          spec_text: s.spec_text,
          sku_code: s.sku_code,
          image_url: s.image_path,
          price_cents: s.price_cents,
          quantity: l.row.quantity,
          subtotal_cents: s.price_cents * l.row.quantity,
        };
        item.run(
          orderId,
          written.sku_id,
          written.product_id,
          written.product_title,
          written.spec_text,
          written.sku_code,
          written.image_url,
          written.price_cents,
          written.quantity,
          written.subtotal_cents,
        );
        items.push(written);
        dropLine.run(l.row.id, userId);
      }
      recordRequest(db, orderId, fingerprint);
      addLog(db, orderId, '', 'pending', LOG_NOTES.create, now);
      const known: NewOrderParts = {
        items,
        logs: [{ from_status: '', to_status: 'pending', note: LOG_NOTES.create, created_at: now }],
      };
      return { row: order, known };
    });
    return toOrder(ctx, row, known);
  }

  app.post('/v1/orders', async (req) => {
    const claims = tokenClaims(req);
    // The answer is sent once the group's transaction is committed.
    return ok(await together(() => createOrder(req.body, claims)));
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
