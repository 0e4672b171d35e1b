/** The support conversation's rules, apart from the screen that draws it. */
import type { SupportMessage } from '@/api/support';
import { formatMonthDayTime, readShopTime } from '@/utils/format';

/** New messages are asked for this often while the screen is open; the first ask comes one period in. */
export const SUPPORT_POLL_MS = 10_000;
export const COMPOSER_MAX = 2000;
export const DEFAULT_SERVICE_TIME = '09:00 - 22:00';

export interface Conversation {
  messages: SupportMessage[];
  /** The largest id seen; polls ask for what came after it. */
  cursor: number;
}

/**
 * Adds a batch to the conversation: messages whose id is already shown are skipped (a message may
 * arrive both as a send's answer and through a poll); the batch's last id moves the cursor forward.
 * Unchanged parts keep their identity, so an empty or all-known batch re-renders nothing.
 */
export function mergeMessages(current: Conversation, batch: readonly SupportMessage[]): Conversation {
  if (batch.length === 0) return current;
  const known = new Set(current.messages.map((m) => m.id));
  const fresh: SupportMessage[] = [];
  for (const message of batch) {
    if (known.has(message.id)) continue;
    known.add(message.id);
    fresh.push(message);
  }
  const lastId = batch[batch.length - 1].id;
  const cursor = lastId > current.cursor ? lastId : current.cursor;
  if (fresh.length === 0 && cursor === current.cursor) return current;
  return { messages: fresh.length > 0 ? [...current.messages, ...fresh] : current.messages, cursor };
}

/** The conversation as the first load answers it: the thread replaces the list, its last id is the cursor. */
export function conversationOf(messages: SupportMessage[]): Conversation {
  return { messages, cursor: messages.length > 0 ? messages[messages.length - 1].id : 0 };
}

/**
 * Runs `tick` every `periodMs` until the returned stop is called, whether or not the previous tick
 * has finished; a tick's failure is swallowed and the next one still comes on schedule.
 */
export function startPoll(tick: () => Promise<unknown>, periodMs: number = SUPPORT_POLL_MS): () => void {
  const timer = setInterval(() => {
    tick().catch(() => undefined);
  }, periodMs);
  return () => clearInterval(timer);
}

export function isOwnMessage(message: Pick<SupportMessage, 'sender_type'>): boolean {
  return message.sender_type === 'user';
}

export function isProductMessage(message: Pick<SupportMessage, 'message_type' | 'product'>): boolean {
  return message.message_type === 'product';
}

/**
 * Month to minutes of a message's time, in the phone's time zone like every other time the app shows
 * (the backend writes it on the shop's clock). A text that is no time is cut as received.
 */
export function messageTime(createdAt: string): string {
  const moment = readShopTime(createdAt);
  return moment ? formatMonthDayTime(moment) : createdAt.slice(5, 16);
}

export function messageCaption(message: Pick<SupportMessage, 'sender_name' | 'created_at'>): string {
  return `${message.sender_name} · ${messageTime(message.created_at)}`;
}

export function productCardTitle(title: string): string {
  return title || '商品';
}

export function productCardSku(skuName: string): string {
  return skuName || '默认规格';
}

export function orderLine(orderNo: string): string {
  return `你好，我想咨询订单 ${orderNo}`;
}

export interface SupportPhone {
  /** As the operator wrote it, trimmed. */
  shown: string;
  /** Without blanks, hyphens and brackets. */
  dialable: string;
  /** An optional "+" and 5 to 20 digits. */
  usable: boolean;
}

export function supportPhone(servicePhone: string | null | undefined): SupportPhone {
  const shown = (servicePhone ?? '').trim();
  const dialable = shown.replace(/[\s\-()]/g, '');
  return { shown, dialable, usable: /^\+?\d{5,20}$/.test(dialable) };
}

export function serviceTimeText(serviceTime: string | null | undefined): string {
  return (serviceTime ?? '').trim() || DEFAULT_SERVICE_TIME;
}

export function serviceCardLine(serviceTime: string | null | undefined): string {
  return `服务时间 ${serviceTimeText(serviceTime)} · 留言后我们会尽快回复`;
}

export function callDialogMessage(shown: string, serviceTime: string | null | undefined): string {
  const time = (serviceTime ?? '').trim();
  return time ? `客服电话：${shown}\n服务时间：${time}` : `客服电话：${shown}`;
}

export function callFailedText(shown: string): string {
  return `当前设备无法拨打电话，请手动拨打 ${shown}`;
}

/** The composer may send when its trimmed text is not empty and no text send is running. */
export function canSendText(text: string, sending: boolean): boolean {
  return !sending && text.trim().length > 0;
}
