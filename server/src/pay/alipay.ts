// The merchant's side of Alipay app pay, through the official Node SDK:
// the signed order string the phone's SDK takes (alipay.trade.app.pay, RSA2),
// the check of an asynchronous notification, and the trade query.
// Keys come only from the settings; nothing here logs a key or a signature.
import { AlipaySdk } from 'alipay-sdk';
import type { AlipaySettings } from '../config.ts';

/** Path of the notification endpoint under the API prefix. */
export const NOTIFY_PATH = '/v1/pay/alipay/notify';

/** Trade states in which the buyer's money has been taken. */
export const PAID_TRADE_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED'] as const;

export interface OrderForPay {
  order_no: string;
  payable_cents: number;
  pay_deadline_at: number;
}

/** What the trade query found. `absent`: Alipay has no trade for the order (the cashier never opened). */
export type TradeQuery =
  | { kind: 'absent' }
  | { kind: 'trade'; trade_status: string; trade_no: string; out_trade_no: string; total_amount: string };

export interface AlipayMerchant {
  appId: string;
  /** The app-pay order string for the order, signed with the merchant key. */
  appOrderString(order: OrderForPay, notifyUrl: string, now: number): string;
  /** Whether a notification's fields carry a valid signature by Alipay. */
  verifyNotification(fields: Record<string, string>): boolean;
  /** Asks Alipay for the trade of an order; the answer's signature is checked. Throws when that fails. */
  queryTrade(orderNo: string, now: number): Promise<TradeQuery>;
}

/** Cents to Alipay's amount text: yuan with two decimals. */
export function yuan(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** Alipay's time format, in China time (UTC+8): "yyyy-MM-dd HH:mm:ss". */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

export function orderSubject(orderNo: string): string {
  return `焕坊订单 ${orderNo}`;
}

export function createAlipayMerchant(settings: AlipaySettings): AlipayMerchant {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyType: 'PKCS8',
    alipayPublicKey: settings.alipayPublicKey.export({ type: 'spki', format: 'pem' }).toString(),
    gateway: settings.gateway,
    signType: 'RSA2',
    camelcase: false,
    timeout: 5000,
  });

  return {
    appId: settings.appId,

    appOrderString(order, notifyUrl, now) {
      return sdk.sdkExecute(
        'alipay.trade.app.pay',
        {
          notify_url: notifyUrl,
          timestamp: chinaTime(now),
          bizContent: {
            out_trade_no: order.order_no,
            total_amount: yuan(order.payable_cents),
            subject: orderSubject(order.order_no),
            product_code: 'QUICK_MSECURITY_PAY',
            // Alipay stops taking money for the order when it closes here.
            time_expire: chinaTime(order.pay_deadline_at),
          },
        },
        { bizContentAutoSnakeCase: false },
      );
    },

    verifyNotification(fields) {
      try {
        // The fields are decoded already: the V2 check signs them as they are.
        return sdk.checkNotifySignV2(fields);
      } catch {
        return false;
      }
    },

    async queryTrade(orderNo, now) {
      let answer: Awaited<ReturnType<AlipaySdk['exec']>>;
      try {
        answer = await sdk.exec(
          'alipay.trade.query',
          { timestamp: chinaTime(now), bizContent: { out_trade_no: orderNo } },
          { validateSign: true },
        );
      } catch (error) {
        // The SDK's own messages quote the answer and its signature; the log gets only the kind.
        const text = error instanceof Error ? error.message : '';
        const kind = text.includes('验签')
          ? 'answer signature invalid'
          : /HttpClient|HTTP/.test(text)
            ? 'gateway unreachable'
            : 'answer unreadable';
        throw new Error(`alipay.trade.query failed: ${kind}`);
      }
      if (answer.code === '10000') {
        const text = (v: unknown) => (typeof v === 'string' ? v : '');
        return {
          kind: 'trade',
          trade_status: text(answer.trade_status),
          trade_no: text(answer.trade_no),
          out_trade_no: text(answer.out_trade_no),
          total_amount: text(answer.total_amount),
        };
      }
      if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { kind: 'absent' };
      throw new Error(`alipay.trade.query answered ${String(answer.code)} ${String(answer.sub_code ?? '')}`.trim());
    },
  };
}
