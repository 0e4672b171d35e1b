// Offline Alipay for the payment tests: RSA key pairs made here for the merchant and for Alipay,
// a stand-in of Alipay's OpenAPI gateway on 127.0.0.1 that checks the merchant's request signature
// and answers alipay.trade.query with answers signed by "Alipay", and signed notifications.
import { createServer, type Server } from 'node:http';
import { createSign, createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';

export interface KeyPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

export function rsaPair(): KeyPair {
  return generateKeyPairSync('rsa', { modulusLength: 2048 });
}

/** Alipay's signing rule: the fields but `sign` (and `sign_type` when told), sorted, as k=v joined by &. */
export function signContent(fields: Record<string, string>, withSignType: boolean): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && (withSignType || k !== 'sign_type'))
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function rsa2Sign(key: KeyObject, text: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');
}

export function rsa2Verify(key: KeyObject, text: string, sign: string): boolean {
  return createVerify('RSA-SHA256').update(text, 'utf8').verify(key, sign, 'base64');
}

/** How the stand-in answers the trade query for one order. */
export type TradeAnswer =
  | { kind: 'trade'; trade_status: string; total_amount: string; trade_no?: string; out_trade_no?: string }
  | { kind: 'absent' }
  | { kind: 'http-error' }
  | { kind: 'bad-signature'; trade_status: string; total_amount: string };

export interface Gateway {
  url: string;
  /** The answer per order number; unknown orders are absent. */
  trades: Map<string, TradeAnswer>;
  /** Queries seen, by order number. */
  queries: string[];
  /** Requests whose merchant signature did not verify. */
  badRequests: number;
  /** Holds the next answers until `release()` (for races); off by default. */
  hold(): void;
  release(): void;
  close(): Promise<void>;
}

export async function startGateway(alipayKeys: KeyPair, merchantPublicKey: KeyObject, appId: string): Promise<Gateway> {
  const trades = new Map<string, TradeAnswer>();
  const queries: string[] = [];
  let held: Array<() => void> | null = null;
  const gateway: Gateway = {
    url: '',
    trades,
    queries,
    badRequests: 0,
    hold() {
      held = [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const go of waiting) go();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };

  function answer(inner: Record<string, string>, signWith: KeyObject = alipayKeys.privateKey): string {
    const text = JSON.stringify(inner);
    return `{"alipay_trade_query_response":${text},"sign":"${rsa2Sign(signWith, text)}"}`;
  }

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const fields: Record<string, string> = {};
      const url = new URL(req.url ?? '/', 'http://gateway');
      for (const [k, v] of url.searchParams) fields[k] = v;
      for (const [k, v] of new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) fields[k] = v;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      const signedByMerchant = fields.sign !== undefined && rsa2Verify(merchantPublicKey, signContent(fields, true), fields.sign);
      if (!signedByMerchant || fields.app_id !== appId || fields.sign_type !== 'RSA2') {
        gateway.badRequests += 1;
        res.end(answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' }));
        return;
      }
      if (fields.method !== 'alipay.trade.query') {
        res.statusCode = 400;
        res.end('{}');
        return;
      }
      const orderNo = String(JSON.parse(fields.biz_content ?? '{}').out_trade_no ?? '');
      queries.push(orderNo);
      // The answer is read when it goes out, so a held query sees what the test set meanwhile.
      const respond = () => {
        const t = trades.get(orderNo) ?? { kind: 'absent' };
        if (t.kind === 'http-error') {
          res.statusCode = 502;
          res.end('bad gateway');
          return;
        }
        if (t.kind === 'absent') {
          res.end(answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }));
          return;
        }
        const inner = {
          code: '10000',
          msg: 'Success',
          out_trade_no: t.kind === 'trade' && t.out_trade_no ? t.out_trade_no : orderNo,
          trade_no: (t.kind === 'trade' && t.trade_no) || `2025010622001400000${orderNo.slice(-6)}`,
          trade_status: t.trade_status,
          total_amount: t.total_amount,
          buyer_logon_id: 'buy***@example.com',
        };
        res.end(t.kind === 'bad-signature' ? answer(inner, rsaPair().privateKey) : answer(inner));
      };
      if (held) held.push(respond);
      else respond();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  gateway.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/gateway.do`;
  return gateway;
}

/** A notification as Alipay posts it, signed with `key` (Alipay's private key, or a forger's). */
export function notification(key: KeyObject, fields: Record<string, string>): Record<string, string> {
  const all: Record<string, string> = {
    notify_time: '2025-01-06 10:05:00',
    notify_type: 'trade_status_sync',
    notify_id: `notify-${fields.out_trade_no ?? 'x'}`,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_status: 'TRADE_SUCCESS',
    gmt_payment: '2025-01-06 10:04:59',
    buyer_pay_amount: fields.total_amount ?? '',
    ...fields,
  };
  all.sign = rsa2Sign(key, signContent(all, false));
  return all;
}

/** Posts a notification form to the server; answers its text ("success" or something else). */
export async function postNotification(api: string, fields: Record<string, string>): Promise<string> {
  const res = await fetch(`${api}/v1/pay/alipay/notify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return res.text();
}
