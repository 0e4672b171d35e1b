/** Support calls and records: the user's one conversation with the shop's support staff. */
import { z } from 'zod';

import { field, listOf, readAnswer } from './catalogue';
import { api } from './client';

export interface SupportProductCard {
  product_id: number;
  cover_url: string;
  title: string;
  sku_name: string;
  price_cents: number;
}

export interface SupportMessage {
  /** Ids grow with time; the largest one seen is the client's cursor. */
  id: number;
  /** "user" for the user's own messages; anything else is the support side. */
  sender_type: string;
  sender_name: string;
  /** "product" for a product card; anything else is a text message. */
  message_type: string;
  content: string;
  product: SupportProductCard | null;
  created_at: string;
}

export interface SupportThread {
  messages: SupportMessage[];
}

const productCardSchema: z.ZodType<SupportProductCard> = z.object({
  product_id: field.int,
  cover_url: field.text,
  title: field.text,
  sku_name: field.text,
  price_cents: field.int,
});

const messageSchema: z.ZodType<SupportMessage> = z.object({
  id: field.id,
  sender_type: field.text,
  sender_name: field.text,
  message_type: field.text,
  content: field.text,
  product: productCardSchema.nullish().transform((v) => v ?? null),
  created_at: field.text,
});

const threadSchema: z.ZodType<SupportThread> = z.object({ messages: listOf(messageSchema) });
const batchSchema = z.object({ items: listOf(messageSchema) }).nullish();

export async function fetchSupportThread(): Promise<SupportThread> {
  return readAnswer(threadSchema, await api.get('/v1/support/thread'), '客服会话');
}

/** The messages after `cursor`, in id order; the whole conversation's start when the cursor is 0 or less. */
export async function fetchSupportMessages(cursor = 0): Promise<SupportMessage[]> {
  const query = cursor > 0 ? { after_id: cursor } : undefined;
  const data = readAnswer(batchSchema, await api.get('/v1/support/messages', query), '客服消息');
  return data?.items ?? [];
}

/** Sends a text, or with a product id (and optionally a SKU id) a product card; answers the stored message. */
export async function sendSupportMessage(content: string, productId?: number, skuId?: number): Promise<SupportMessage> {
  const body: { content: string; product_id?: number; sku_id?: number } = { content };
  if (productId !== undefined) body.product_id = productId;
  if (skuId !== undefined) body.sku_id = skuId;
  return readAnswer(messageSchema, await api.post('/v1/support/messages', body), '客服消息');
}

export async function markSupportRead(): Promise<void> {
  await api.post('/v1/support/read');
}
