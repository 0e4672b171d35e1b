// Offline Alipay for the payment tests: RSA key pairs made here for the merchant and for Alipay,
// a stand-in of Alipay's OpenAPI gateway on 127.0.0.1 that checks the merchant's request signature
// and answers alipay.trade.query, alipay.trade.close and alipay.trade.refund with answers signed by
// "Alipay", and signed notifications.
import { createSign, createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startServer, type TestServer } from './helpers.ts';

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

export interface RefundCall {
  out_trade_no: string;
  trade_no?: string;
  out_request_no: string;
  refund_amount: string;
}

export interface Gateway {
  url: string;
  /** The answer per order number; unknown orders are absent. A close turns a waiting trade closed. */
  trades: Map<string, TradeAnswer>;
  /** Queries seen, by order number. */
  queries: string[];
  /** Close requests seen, by order number. */
  closes: string[];
  /** Refund requests seen (every one, repeats included). */
  refunds: RefundCall[];
  /** Methods that answer HTTP 502 (Alipay unreachable) while listed; their requests are still counted. */
  down: Set<string>;
  /** Refund requests still to be refused with a business failure (ACQ.SYSTEM_ERROR). */
  refundFailures: number;
  /** Called when a request of `method` arrives, before it is answered. */
  onRequest?: (method: string, orderNo: string) => void;
  /** Requests whose merchant signature did not verify. */
  badRequests: number;
  /** The most requests it had under way at once. */
  maxInFlight: number;
  /** Every answer waits this long (so that calls made together overlap); 0 by default. */
  answerDelayMs: number;
  /** Holds the next answers (of one method, or all) until `release()` (for races); off by default. */
  hold(method?: string): void;
  release(): void;
  close(): Promise<void>;
}

export async function startGateway(alipayKeys: KeyPair, merchantPublicKey: KeyObject, appId: string): Promise<Gateway> {
  const trades = new Map<string, TradeAnswer>();
  const queries: string[] = [];
  let held: (() => void)[] | null = null;
  let heldMethod: string | undefined;
  /** Refunds done, by out_request_no: a repeat answers success without moving money again. */
  const refunded = new Set<string>();
  const gateway: Gateway = {
    url: '',
    trades,
    queries,
    closes: [],
    refunds: [],
    down: new Set(),
    refundFailures: 0,
    badRequests: 0,
    maxInFlight: 0,
    answerDelayMs: 0,
    hold(method?: string) {
      held = [];
      heldMethod = method;
    },
    release() {
      const waiting = held ?? [];
      held = null;
      heldMethod = undefined;
      for (const go of waiting) go();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };

  function answer(
    inner: Record<string, string>,
    signWith: KeyObject = alipayKeys.privateKey,
    method = 'alipay.trade.query',
  ): string {
    const text = JSON.stringify(inner);
    return `{"${method.replaceAll('.', '_')}_response":${text},"sign":"${rsa2Sign(signWith, text)}"}`;
  }

  const notExist = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' };

  /** alipay.trade.close: a waiting trade closes; a paid or closed one cannot; none at all does not exist. */
  function closeAnswer(orderNo: string): string {
    const t = trades.get(orderNo) ?? { kind: 'absent' };
    const method = 'alipay.trade.close';
    if (t.kind !== 'trade') return answer(notExist, undefined, method);
    if (t.trade_status !== 'WAIT_BUYER_PAY') {
      return answer(
        { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' },
        undefined,
        method,
      );
    }
    trades.set(orderNo, { ...t, trade_status: 'TRADE_CLOSED' });
    return answer(
      { code: '10000', msg: 'Success', out_trade_no: orderNo, trade_no: t.trade_no ?? `20250106${orderNo.slice(-12)}` },
      undefined,
      method,
    );
  }

  /** alipay.trade.refund: once per out_request_no; a repeat answers success with no fund change. */
  function refundAnswer(biz: RefundCall): string {
    const method = 'alipay.trade.refund';
    if (gateway.refundFailures > 0) {
      gateway.refundFailures -= 1;
      return answer(
        { code: '20000', msg: 'Service Currently Unavailable', sub_code: 'ACQ.SYSTEM_ERROR', sub_msg: '系统错误' },
        undefined,
        method,
      );
    }
    const first = !refunded.has(biz.out_request_no);
    refunded.add(biz.out_request_no);
    return answer(
      {
        code: '10000',
        msg: 'Success',
        out_trade_no: biz.out_trade_no,
        trade_no: biz.trade_no ?? '',
        refund_fee: biz.refund_amount,
        fund_change: first ? 'Y' : 'N',
      },
      undefined,
      method,
    );
  }

  let inFlight = 0;
  const server: Server = createServer((req, res) => {
    inFlight += 1;
    gateway.maxInFlight = Math.max(gateway.maxInFlight, inFlight);
    res.on('close', () => {
      inFlight -= 1;
    });
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const fields: Record<string, string> = {};
      const url = new URL(req.url ?? '/', 'http://gateway');
      for (const [k, v] of url.searchParams) fields[k] = v;
      for (const [k, v] of new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) fields[k] = v;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      const signedByMerchant =
        fields.sign !== undefined && rsa2Verify(merchantPublicKey, signContent(fields, true), fields.sign);
      if (!signedByMerchant || fields.app_id !== appId || fields.sign_type !== 'RSA2') {
        gateway.badRequests += 1;
        res.end(
          answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' }),
        );
        return;
      }
      const method = fields.method ?? '';
      const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>;
      const orderNo = String(biz.out_trade_no ?? '');
      gateway.onRequest?.(method, orderNo);
      const later = (respond: () => void) => {
        if (held && (heldMethod === undefined || heldMethod === method)) held.push(respond);
        else if (gateway.answerDelayMs > 0) setTimeout(respond, gateway.answerDelayMs);
        else respond();
      };
      const unreachable = () => {
        res.statusCode = 502;
        res.end('bad gateway');
      };
      if (method === 'alipay.trade.close') {
        gateway.closes.push(orderNo);
        later(() => (gateway.down.has(method) ? unreachable() : res.end(closeAnswer(orderNo))));
        return;
      }
      if (method === 'alipay.trade.refund') {
        const call = biz as unknown as RefundCall;
        gateway.refunds.push(call);
        later(() => (gateway.down.has(method) ? unreachable() : res.end(refundAnswer(call))));
        return;
      }
      if (method !== 'alipay.trade.query') {
        res.statusCode = 400;
        res.end('{}');
        return;
      }
      queries.push(orderNo);
      // The answer is read when it goes out, so a held query sees what the test set meanwhile.
      const respond = () => {
        const t = trades.get(orderNo) ?? { kind: 'absent' };
        if (t.kind === 'http-error' || gateway.down.has(method)) {
          res.statusCode = 502;
          res.end('bad gateway');
          return;
        }
        if (t.kind === 'absent') {
          res.end(
            answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }),
          );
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
      later(respond);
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

export const TEST_APP_ID = '2021000000000001';

export interface AlipayStore {
  server: TestServer;
  gateway: Gateway;
  /** Alipay's key pair: its private key signs notifications. */
  alipay: KeyPair;
  close(): Promise<void>;
}

/** The whole server with merchant settings against a fresh stand-in gateway (its own keys). */
export async function startAlipayStore(env: Record<string, string> = {}): Promise<AlipayStore> {
  const merchant = rsaPair();
  const alipay = rsaPair();
  const gateway = await startGateway(alipay, merchant.publicKey, TEST_APP_ID);
  const server = await startServer({
    env: {
      LOCAL_MODE: '0',
      UNPAID_CLOSE_MINUTES: '30',
      ALIPAY_APP_ID: TEST_APP_ID,
      ALIPAY_PRIVATE_KEY: merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      ALIPAY_PUBLIC_KEY: alipay.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      ALIPAY_GATEWAY: gateway.url,
      PUBLIC_BASE_URL: 'http://127.0.0.1',
      ALIPAY_TIMEOUT_MS: '30000',
      ...env,
    },
  });
  return {
    server,
    gateway,
    alipay,
    async close() {
      gateway.release();
      await server.close();
      await gateway.close();
    },
  };
}
