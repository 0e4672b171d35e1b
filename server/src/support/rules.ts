// Support conversation rules that need no database: message checks, the
// shop-time stamp of a message and the simulated staff reply.
import { readText, type TextRule } from '../text.ts';

/** The composer's own limit, counted as it counts (UTF-16 units, so an emoji counts 2). */
export const CONTENT_MAX = 2000;
/** What the composer (a multi-line box) types besides text. */
export const COMPOSER: TextRule = { lineBreaks: '\n' };
/** Window of the per-user send limit. */
export const SEND_WINDOW_MS = 60_000;
export const SEND_TOO_OFTEN = '发送过于频繁，请稍后再试';
/** Messages a thread answer carries at most (the newest ones). */
export const THREAD_LIMIT = 200;
/** Messages one poll answer carries at most. */
export const POLL_LIMIT = 100;
/** Time between a user's message and the staff's answer to it. */
export const STAFF_REPLY_DELAY_MS = 2000;
export const STAFF_NAME = '焕坊客服';
export const USER_FALLBACK_NAME = '我';

/** The shop keeps China Standard Time (UTC+8, no daylight saving). */
const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000;

/**
 * "YYYY-MM-DD HH:mm:ss" in shop time. The chat shows characters 6 to 16 of it
 * (month to minutes) as received, so this layout is fixed.
 */
export function shopTimestamp(ms: number): string {
  const d = new Date(ms + SHOP_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

export type IncomingMessage =
  { kind: 'text'; content: string } | { kind: 'product'; content: string; productId: number; skuId: number | null };

/** What a send body asks for, or a message saying what is wrong with it. */
export function classifyMessage(body: {
  content?: string;
  product_id?: number;
  sku_id?: number;
}): { ok: true; value: IncomingMessage } | { ok: false; message: string } {
  // The composer is a multi-line box: its line breaks stay.
  const read = readText(body.content ?? '', COMPOSER);
  if (!read.ok) return { ok: false, message: '消息包含无效字符' };
  const content = read.value;
  if (content.length > CONTENT_MAX) return { ok: false, message: `消息不能超过 ${CONTENT_MAX} 个字` };
  if (body.product_id !== undefined) {
    return { ok: true, value: { kind: 'product', content, productId: body.product_id, skuId: body.sku_id ?? null } };
  }
  if (body.sku_id !== undefined) return { ok: false, message: '缺少商品信息' };
  if (!content) return { ok: false, message: '请输入消息内容' };
  return { ok: true, value: { kind: 'text', content } };
}

const ORDER_NO_IN_TEXT = /订单\s*([A-Za-z0-9]{6,32})/;

/** The staff's answer to the user's latest message. */
export function staffReply(latest: { message_type: string; content: string; product_title?: string }): string {
  if (latest.message_type === 'product') {
    const t = latest.product_title ? `「${latest.product_title}」` : '这款商品';
    return `已收到您咨询的${t}，客服正在为您核对规格与库存，稍后为您详细介绍用法。`;
  }
  const m = ORDER_NO_IN_TEXT.exec(latest.content);
  if (m) return `已收到您对订单 ${m[1]} 的咨询，正在为您查询订单进度，请稍候。`;
  if (/退|换|售后/.test(latest.content)) return '您好，售后问题请提供订单号和商品照片，我们会尽快为您处理。';
  if (/发货|物流|快递/.test(latest.content)) return '您好，付款后 48 小时内发货，发货后可在订单详情查看物流信息。';
  return '您好，客服已收到您的消息，正在为您处理，请稍候~';
}
