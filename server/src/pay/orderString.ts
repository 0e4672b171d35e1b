// The order string handed to the payment SDK: the order number, the amount
// and a few request fields as URL-encoded pairs, followed by an HMAC-SHA256
// signature over all of them. Only this server can make a string that
// verifies, so a cashier given a forged or edited string refuses it.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface OrderStringFields {
  out_trade_no: string;
  total_amount_cents: number;
  subject: string;
  channel: string;
  timestamp: number;
  nonce: string;
}

const ORDER = ['out_trade_no', 'total_amount', 'subject', 'channel', 'timestamp', 'nonce'] as const;

/** Key used for order strings, kept apart from the token key it is derived from. */
export function deriveKey(serverSecret: string): Buffer {
  return createHmac('sha256', serverSecret).update('order-string/v1').digest();
}

function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const c = Math.abs(cents);
  return `${sign}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

function parseYuan(text: string): number | null {
  const m = /^(\d{1,9})\.(\d{2})$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number(m[2]);
}

function signPayload(key: Buffer, payload: string): string {
  return createHmac('sha256', key).update(payload).digest('hex');
}

export function signOrderString(key: Buffer, f: OrderStringFields): string {
  const values: Record<(typeof ORDER)[number], string> = {
    out_trade_no: f.out_trade_no,
    total_amount: yuan(f.total_amount_cents),
    subject: f.subject,
    channel: f.channel,
    timestamp: String(f.timestamp),
    nonce: f.nonce,
  };
  const payload = ORDER.map((k) => `${k}=${encodeURIComponent(values[k])}`).join('&');
  return `${payload}&sign_type=HMAC-SHA256&sign=${signPayload(key, payload)}`;
}

/** The fields of a string this server signed, or null for anything else. */
export function verifyOrderString(key: Buffer, text: string): OrderStringFields | null {
  if (typeof text !== 'string' || text.length > 4096) return null;
  const marker = '&sign_type=HMAC-SHA256&sign=';
  const at = text.lastIndexOf(marker);
  if (at <= 0) return null;
  const payload = text.slice(0, at);
  const sign = text.slice(at + marker.length);
  if (!/^[0-9a-f]{64}$/.test(sign)) return null;
  const expected = Buffer.from(signPayload(key, payload), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return null;

  const pairs = payload.split('&');
  if (pairs.length !== ORDER.length) return null;
  const got: Record<string, string> = {};
  for (let i = 0; i < pairs.length; i++) {
    const eq = pairs[i].indexOf('=');
    if (eq < 0 || pairs[i].slice(0, eq) !== ORDER[i]) return null;
    try {
      got[ORDER[i]] = decodeURIComponent(pairs[i].slice(eq + 1));
    } catch {
      return null;
    }
  }
  const cents = parseYuan(got.total_amount);
  const ts = Number(got.timestamp);
  if (cents === null || !Number.isSafeInteger(ts)) return null;
  return {
    out_trade_no: got.out_trade_no,
    total_amount_cents: cents,
    subject: got.subject,
    channel: got.channel,
    timestamp: ts,
    nonce: got.nonce,
  };
}
