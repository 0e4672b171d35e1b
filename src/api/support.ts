/** Support calls and records: the user's one conversation with the shop's support staff. */
import type * as wire from '@contract/support';

import { field, listOf, nullable, readAnswer, type Reader, record } from './answer';
import { api } from './client';

export type SupportProductCard = wire.SupportProductCard;
export type SupportMessage = wire.SupportMessage;
export type SupportThread = Pick<wire.SupportThread, 'messages'>;

const productCardReader: Reader<SupportProductCard> = record({
  product_id: field.id,
  cover_url: field.text,
  title: field.text,
  sku_name: field.text,
  price_cents: field.cents,
});

/** A product card that cannot be read takes its message with it (the message is dropped from a list). */
const messageReader: Reader<SupportMessage> = record({
  id: field.id,
  sender_type: field.text,
  sender_name: field.text,
  message_type: field.text,
  content: field.text,
  product: nullable(productCardReader),
  created_at: field.text,
});

const threadReader: Reader<SupportThread> = record({ messages: listOf(messageReader) });
/** A poll's batch: an absent `items` counts as no new messages. */
const batchReader = record({ items: listOf(messageReader, { absent: [] }) });

export async function fetchSupportThread(): Promise<SupportThread> {
  return readAnswer(threadReader, await api.get('/v1/support/thread'), 'support', 'GET /v1/support/thread');
}

/** The messages after `cursor`, in id order; the whole conversation's start when the cursor is 0 or less. */
export async function fetchSupportMessages(cursor = 0): Promise<SupportMessage[]> {
  const query = cursor > 0 ? { after_id: cursor } : undefined;
  return readAnswer(batchReader, await api.get('/v1/support/messages', query), 'support', 'GET /v1/support/messages')
    .items;
}

/** Sends a text, or with a product id (and optionally a SKU id) a product card; answers the stored message. */
export async function sendSupportMessage(content: string, productId?: number, skuId?: number): Promise<SupportMessage> {
  const body: wire.SendMessageBody = { content };
  if (productId !== undefined) body.product_id = productId;
  if (skuId !== undefined) body.sku_id = skuId;
  return readAnswer(
    messageReader,
    await api.post('/v1/support/messages', body),
    'support',
    'POST /v1/support/messages',
  );
}

export async function markSupportRead(): Promise<void> {
  await api.post('/v1/support/read');
}
