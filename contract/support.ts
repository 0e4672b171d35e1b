/** Support records: the user's one conversation with the shop's support staff. */
import { z } from 'zod';

import { cents, id, qty, shopTime } from './fields.ts';

export const supportProductCard = z.strictObject({
  product_id: id,
  cover_url: z.string(),
  title: z.string(),
  sku_name: z.string(),
  price_cents: cents,
});
export type SupportProductCard = z.infer<typeof supportProductCard>;

export const supportMessage = z.strictObject({
  /** Ids grow with time; the largest one seen is the client's cursor. */
  id,
  /** "user" for the user's own messages; anything else is the support side. */
  sender_type: z.string(),
  sender_name: z.string(),
  /** "product" for a product card; anything else is a text message. */
  message_type: z.string(),
  content: z.string(),
  product: supportProductCard.nullable(),
  created_at: shopTime,
});
export type SupportMessage = z.infer<typeof supportMessage>;

/** The latest messages of the conversation, oldest first. */
export const supportThread = z.strictObject({ conversation_id: id, messages: z.array(supportMessage) });
export type SupportThread = z.infer<typeof supportThread>;

/** The messages after a cursor, in id order. */
export const supportBatch = z.strictObject({ items: z.array(supportMessage) });
export type SupportBatch = z.infer<typeof supportBatch>;

export const supportRead = z.strictObject({ last_read_id: qty, unread_count: qty });

// ---------------------------------------------------------------------------------------------
// Request bodies and queries

/** A text, or with a product id (and optionally a SKU id) a product card. */
export const sendMessageBody = z.object({
  content: z.string({ error: '消息内容无效' }).max(20000, '消息不能超过 2000 个字').optional(),
  product_id: z.number({ error: '商品编号无效' }).int('商品编号无效').positive('商品编号无效').optional(),
  sku_id: z.number({ error: '规格编号无效' }).int('规格编号无效').positive('规格编号无效').optional(),
});
export type SendMessageBody = z.output<typeof sendMessageBody>;

export const messagesQuery = z.object({
  after_id: z.coerce.number({ error: '消息游标无效' }).int('消息游标无效').min(0, '消息游标无效').default(0),
});
