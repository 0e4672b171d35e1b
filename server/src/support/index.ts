// Customer support: one conversation per user, messages after a cursor,
// text or product-card messages, a read mark, and a simulated staff member
// who answers a moment after the user writes. In local mode the operator can
// also write a staff message of their own into a user's conversation.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  messagesQuery,
  sendMessageBody,
  type SupportBatch,
  type SupportMessage,
  type SupportProductCard,
  type SupportThread,
} from '../../../contract/support.ts';
import { findProductCard, userDisplayName } from '../cart/catalog.ts';
import type { AppContext, Db } from '../context.ts';
import { inTransaction } from '../db/index.ts';
import { badRequest, notFound, tooManyRequests } from '../errors.ts';
import { ok, parseBody, parseQuery, publicUrl, requireUser } from '../http.ts';
import { requireStaff } from '../staff.ts';
import { ruledText } from '../text.ts';
import {
  classifyMessage,
  COMPOSER,
  CONTENT_MAX,
  POLL_LIMIT,
  SEND_TOO_OFTEN,
  SEND_WINDOW_MS,
  shopTimestamp,
  STAFF_NAME,
  STAFF_REPLY_DELAY_MS,
  staffReply,
  THREAD_LIMIT,
} from './rules.ts';

/**
 * The UNIQUE on user_id is what the upsert in conversationOf relies on to keep one conversation
 * per user. Message ids come from one AUTOINCREMENT sequence shared by the conversations, so
 * within a conversation they rise but may have gaps, and a deleted id is not handed out again.
 * That makes an id usable as a polling cursor and as a read mark.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS support_conversations (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id           INTEGER NOT NULL UNIQUE,
  user_read_id      INTEGER NOT NULL DEFAULT 0,
  -- time at which the staff owes an answer, or NULL when nothing is owed
  reply_due_at      INTEGER,
  created_at        INTEGER NOT NULL,
  updated_at        INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS support_messages (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL REFERENCES support_conversations (id) ON DELETE CASCADE,
  sender_type     TEXT NOT NULL,
  sender_name     TEXT NOT NULL,
  message_type    TEXT NOT NULL,
  content         TEXT NOT NULL DEFAULT '',
  product_json    TEXT,
  created_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS support_messages_conv ON support_messages (conversation_id, id);
`;

interface MessageRow {
  id: number;
  conversation_id: number;
  sender_type: string;
  sender_name: string;
  message_type: string;
  content: string;
  product_json: string | null;
  created_at: number;
}

interface ConversationRow {
  id: number;
  user_id: number;
  user_read_id: number;
  reply_due_at: number | null;
}

/**
 * The stored card keeps the cover address as findProductCard returned it. publicUrl is applied on
 * each read, so old messages follow the current config without rewriting rows.
 */
function toMessage(ctx: AppContext, r: MessageRow): SupportMessage {
  let product: SupportProductCard | null = null;
  if (r.product_json) {
    const p = JSON.parse(r.product_json) as SupportProductCard;
    product = { ...p, cover_url: publicUrl(ctx.config, p.cover_url) };
  }
  return {
    id: r.id,
    sender_type: r.sender_type,
    sender_name: r.sender_name,
    message_type: r.message_type,
    content: r.content,
    product,
    created_at: shopTimestamp(r.created_at),
  };
}

/**
 * Insert-or-ignore, then select: DO NOTHING yields no row for an existing user, so the second
 * statement is needed. A first visit creates the row even from a GET route, and an existing row
 * keeps its timestamps and read mark.
 */
function conversationOf(db: Db, userId: number, now: number): ConversationRow {
  db.prepare(
    'INSERT INTO support_conversations (user_id, created_at, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO NOTHING',
  ).run(userId, now, now);
  return db.prepare('SELECT * FROM support_conversations WHERE user_id = ?').get(userId) as ConversationRow;
}

/**
 * Makes two writes, the message and the conversation's updated_at, without opening a transaction
 * itself. Callers wrap it in inTransaction so both land together.
 */
function insertMessage(
  db: Db,
  conv: number,
  m: {
    sender_type: string;
    sender_name: string;
    message_type: string;
    content: string;
    product: SupportProductCard | null;
  },
  at: number,
): number {
  const res = db
    .prepare(
      `INSERT INTO support_messages (conversation_id, sender_type, sender_name, message_type, content, product_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      conv,
      m.sender_type,
      m.sender_name,
      m.message_type,
      m.content,
      m.product ? JSON.stringify(m.product) : null,
      at,
    );
  db.prepare('UPDATE support_conversations SET updated_at = ? WHERE id = ?').run(at, conv);
  return Number(res.lastInsertRowid);
}

/**
 * Writes the staff answers that are due by `now`. Runs before every read and
 * before every new message, so message ids keep growing with their times.
 */
export function deliverDueReplies(db: Db, now: number, userId?: number): void {
  // Request handlers pass a userId and settle just that conversation, while the timer omits it and
  // sweeps every overdue one. The bound is inclusive: a reply due at 12000 is delivered when now
  // is 12000.
  const due = (
    userId === undefined
      ? db.prepare('SELECT * FROM support_conversations WHERE reply_due_at IS NOT NULL AND reply_due_at <= ?').all(now)
      : db
          .prepare(
            'SELECT * FROM support_conversations WHERE user_id = ? AND reply_due_at IS NOT NULL AND reply_due_at <= ?',
          )
          .all(userId, now)
  ) as ConversationRow[];
  for (const c of due) {
    // One transaction per conversation: the answer and the cleared due mark commit together,
    // otherwise a failure between them would bring a second answer later. An error leaves this
    // conversation and those after it still due, for a later call to pick up.
    inTransaction(db, () => {
      // Only the newest user message is answered, so several messages sent within the delay share
      // one reply.
      const latest = db
        .prepare(
          "SELECT * FROM support_messages WHERE conversation_id = ? AND sender_type = 'user' ORDER BY id DESC LIMIT 1",
        )
        .get(c.id) as MessageRow | undefined;
      if (latest) {
        const card = latest.product_json ? (JSON.parse(latest.product_json) as SupportProductCard) : null;
        insertMessage(
          db,
          c.id,
          {
            sender_type: 'staff',
            sender_name: STAFF_NAME,
            message_type: 'text',
            content: staffReply({
              message_type: latest.message_type,
              content: latest.content,
              product_title: card?.title,
            }),
            product: null,
          },
          // Never stamped before the message it answers.
          Math.max(c.reply_due_at ?? now, latest.created_at),
        );
      }
      // Cleared even when no user message was found, or the conversation would be selected again
      // on each later call.
      db.prepare('UPDATE support_conversations SET reply_due_at = NULL WHERE id = ?').run(c.id);
    });
  }
}

/**
 * Messages go through ON DELETE CASCADE, which SQLite applies only on a connection with
 * foreign_keys enabled.
 */
export function purgeUser(db: Db, userId: number): void {
  db.prepare('DELETE FROM support_conversations WHERE user_id = ?').run(userId);
}

const staffMessageSchema = z.object({
  user_id: z.number({ error: '用户编号无效' }).int('用户编号无效').positive('用户编号无效'),
  content: ruledText(z.string({ error: '消息内容无效' }), '消息包含无效字符', COMPOSER)
    .refine((text) => text.length > 0, '请输入消息内容')
    .refine((text) => [...text].length <= CONTENT_MAX, `消息不能超过 ${CONTENT_MAX} 个字`),
});

/**
 * The owed reply lives in reply_due_at, not in a timer. Timers only deliver it without waiting for
 * a request, so after a restart the next read or send by that user still writes it.
 */
export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const timers = new Set<NodeJS.Timeout>();
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  // The extra 20 ms makes the timer fire just past the due time: with a delay of 2000 it runs
  // after 2020, when reply_due_at <= now holds.
  function scheduleDelivery(delayMs: number): void {
    const t = setTimeout(() => {
      timers.delete(t);
      // An exception thrown in a timer callback would be uncaught and could end the process. Here
      // it is logged and the due mark stays for another attempt.
      try {
        deliverDueReplies(db, ctx.now());
      } catch (error) {
        app.log.error({ err: error }, 'support reply delivery failed');
      }
    }, delayMs + 20);
    // A pending reply must not keep the process alive on its own.
    t.unref();
    timers.add(t);
  }

  app.get('/v1/support/thread', async (req) => {
    const userId = requireUser(req);
    const now = ctx.now();
    deliverDueReplies(db, now, userId);
    const conv = conversationOf(db, userId, now);
    const rows = db
      .prepare('SELECT * FROM support_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ?')
      .all(conv.id, THREAD_LIMIT) as MessageRow[];
    // The query takes the newest rows first so that LIMIT drops the oldest. Of 250 messages it
    // keeps the last 200, and reversing puts them in chronological order.
    rows.reverse();
    return ok<SupportThread>({ conversation_id: conv.id, messages: rows.map((r) => toMessage(ctx, r)) });
  });

  app.get('/v1/support/messages', async (req) => {
    const userId = requireUser(req);
    const { after_id } = parseQuery(messagesQuery, req.query);
    const now = ctx.now();
    deliverDueReplies(db, now, userId);
    const conv = conversationOf(db, userId, now);
    // Ascending from an exclusive cursor, so a long backlog loses nothing: 250 waiting messages
    // arrive as 100, 100 and 50 when the client passes the last id it received.
    const rows = db
      .prepare('SELECT * FROM support_messages WHERE conversation_id = ? AND id > ? ORDER BY id ASC LIMIT ?')
      .all(conv.id, after_id, POLL_LIMIT) as MessageRow[];
    return ok<SupportBatch>({ items: rows.map((r) => toMessage(ctx, r)) });
  });

  app.post('/v1/support/messages', async (req) => {
    const userId = requireUser(req);
    const body = parseBody(sendMessageBody, req.body);
    const c = classifyMessage(body);
    if (!c.ok) throw badRequest(c.message);
    const msg = c.value;
    let product: SupportProductCard | null = null;
    if (msg.kind === 'product') {
      // Looked up before anything is written. The card is then stored with the message as a
      // snapshot, so later catalog changes do not alter it.
      const card = findProductCard(db, msg.productId, msg.skuId);
      if (card === 'no-product') throw notFound('商品不存在');
      if (card === 'no-sku') throw notFound('商品规格不存在');
      product = card;
    }
    const now = ctx.now();
    // Must precede the insert: a reply answers the latest user message, so an overdue one written
    // afterwards would answer the new message instead of the earlier one.
    deliverDueReplies(db, now, userId);
    const id = inTransaction(db, () => {
      const conv = conversationOf(db, userId, now);
      // The user's messages are stamped in id order: when the one `limit` places back was written
      // inside the window, so were all after it.
      const limit = ctx.config.supportMessagesPerMinute;
      const edge = db
        .prepare(
          "SELECT created_at FROM support_messages WHERE conversation_id = ? AND sender_type = 'user' ORDER BY id DESC LIMIT 1 OFFSET ?",
        )
        .get(conv.id, limit - 1) as { created_at: number } | undefined;
      // With a limit of 10, OFFSET 9 finds the tenth newest message. At now = 100000 a stamp of
      // 40001 refuses the send and 40000 allows it. With fewer than 10 messages there is no edge
      // row. Refused sends are not stored, so they do not count.
      if (edge && edge.created_at > now - SEND_WINDOW_MS) throw tooManyRequests(SEND_TOO_OFTEN);
      const newId = insertMessage(
        db,
        conv.id,
        {
          sender_type: 'user',
          sender_name: userDisplayName(db, userId),
          message_type: msg.kind,
          content: msg.content,
          product,
        },
        now,
      );
      // A reply already owed keeps its time: messages at 10000 and 11500 are both covered by the
      // one due at 12000, so steady typing cannot postpone it.
      if (conv.reply_due_at === null) {
        db.prepare('UPDATE support_conversations SET reply_due_at = ? WHERE id = ?').run(
          now + STAFF_REPLY_DELAY_MS,
          conv.id,
        );
      }
      return newId;
    });
    // Runs on each send, even if an earlier timer will deliver the reply; the later one then finds
    // nothing due.
    scheduleDelivery(STAFF_REPLY_DELAY_MS);
    const row = db.prepare('SELECT * FROM support_messages WHERE id = ?').get(id) as MessageRow;
    return ok(toMessage(ctx, row));
  });

  if (ctx.config.localMode) {
    // Local mode only: a staff message written by the operator, as support staff would answer
    // from their own desk, with the staff token. Without LOCAL_MODE the path answers 404.
    app.post('/v1/sandbox/support/messages', async (req) => {
      requireStaff(req, ctx.config);
      const body = parseBody(staffMessageSchema, req.body);
      // conversationOf would create a conversation for whatever id it is given, so unknown and
      // deleted users are turned away first.
      const user = db.prepare('SELECT id FROM users WHERE id = ? AND deleted_at IS NULL').get(body.user_id);
      if (!user) throw notFound('用户不存在');
      const now = ctx.now();
      deliverDueReplies(db, now, body.user_id);
      // reply_due_at is left alone, so an operator's message does not cancel a simulated answer
      // still owed.
      const id = inTransaction(db, () =>
        insertMessage(
          db,
          conversationOf(db, body.user_id, now).id,
          { sender_type: 'staff', sender_name: STAFF_NAME, message_type: 'text', content: body.content, product: null },
          now,
        ),
      );
      const row = db.prepare('SELECT * FROM support_messages WHERE id = ?').get(id) as MessageRow;
      return ok(toMessage(ctx, row));
    });
  }

  app.post('/v1/support/read', async (req) => {
    const userId = requireUser(req);
    const now = ctx.now();
    deliverDueReplies(db, now, userId);
    const conv = conversationOf(db, userId, now);
    const last = db.prepare('SELECT MAX(id) AS id FROM support_messages WHERE conversation_id = ?').get(conv.id) as {
      id: number | null;
    };
    // The mark covers whatever is stored by now, including a reply delivered just above, and never
    // moves back. MAX over no messages gives NULL, which counts as 0.
    const readId = Math.max(conv.user_read_id, last.id ?? 0);
    db.prepare('UPDATE support_conversations SET user_read_id = ? WHERE id = ?').run(readId, conv.id);
    return ok({ last_read_id: readId, unread_count: 0 });
  });
}
