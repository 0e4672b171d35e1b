// The merchant's side of Alipay app pay, through the official Node SDK:
// the signed order string the phone's SDK takes (alipay.trade.app.pay, RSA2),
// the check of an asynchronous notification, and the trade query.
// Keys come only from the settings; nothing here logs a key or a signature.
import { AsyncLocalStorage } from 'node:async_hooks';

import { AlipaySdk, type AlipaySdkConfig } from 'alipay-sdk';
import { Agent, DecoratorHandler, type Dispatcher } from 'undici';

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

/** How Alipay's trade close ended: closed now, no trade at all (the cashier never opened), or not open (paid or closed). */
export type TradeClose = 'closed' | 'absent' | 'not-open';

export interface RefundRequest {
  out_trade_no: string;
  trade_no: string;
  /** Names this refund: asking again with the same number never refunds twice. */
  out_request_no: string;
  amount_cents: number;
}

/** A gateway call that gave no usable answer; `kind` is safe to log (never the answer or a signature). */
export class GatewayError extends Error {
  readonly kind: string;
  constructor(method: string, kind: string) {
    super(`${method} failed: ${kind}`);
    this.name = 'GatewayError';
    this.kind = kind;
  }
}

export interface AlipayMerchant {
  appId: string;
  /** The merchant's seller id, when configured: a notification must name it. */
  sellerId: string | null;
  /** The app-pay order string for the order, signed with the merchant key. */
  appOrderString(order: OrderForPay, notifyUrl: string, now: number): string;
  /** Whether a notification's fields carry a valid signature by Alipay. */
  verifyNotification(fields: Record<string, string>): boolean;
  /** Asks Alipay for the trade of an order; the answer's signature is checked. Throws when that fails. */
  queryTrade(orderNo: string, now: number): Promise<TradeQuery>;
  /** Closes the order's trade at Alipay so that it takes no more money. Throws when Alipay cannot tell. */
  closeTrade(orderNo: string, now: number): Promise<TradeClose>;
  /** Refunds the full amount of a trade. Resolves when Alipay has taken the refund; throws otherwise. */
  refundTrade(refund: RefundRequest, now: number): Promise<void>;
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

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function refused(method: string, answer: Record<string, unknown>): GatewayError {
  return new GatewayError(method, `answered ${text(answer.code) || '?'} ${text(answer.sub_code)}`.trim());
}

/** The deadline of the gateway call under way in this async context. */
const callDeadlines = new AsyncLocalStorage<AbortSignal>();

interface Decorating {
  onRequestStart(controller: Dispatcher.DispatchController, context: unknown): void;
  onResponseEnd(
    controller: Dispatcher.DispatchController,
    trailers: Parameters<NonNullable<Dispatcher.DispatchHandler['onResponseEnd']>>[1],
  ): void;
  onResponseError(controller: Dispatcher.DispatchController, error: Error): void;
}
// undici's typings give DecoratorHandler no methods, though it implements the handler API it wraps
// any handler into (node_modules/undici/lib/handler/decorator-handler.js).
const Decorator = DecoratorHandler as unknown as new (handler: Dispatcher.DispatchHandler) => Decorating;

/** Aborts the request it wraps when the call's deadline passes, whatever stage (headers, body) it is in. */
class DeadlineHandler extends Decorator {
  readonly #deadline: AbortSignal;
  #stop: (() => void) | null = null;
  constructor(handler: Dispatcher.DispatchHandler, deadline: AbortSignal) {
    super(handler);
    this.#deadline = deadline;
  }
  onRequestStart(controller: Dispatcher.DispatchController, context: unknown): void {
    const abort = () => controller.abort(this.#deadline.reason);
    if (this.#deadline.aborted) {
      abort();
    } else {
      this.#deadline.addEventListener('abort', abort, { once: true });
      this.#stop = () => this.#deadline.removeEventListener('abort', abort);
    }
    super.onRequestStart(controller, context);
  }
  onResponseEnd(controller: Dispatcher.DispatchController, trailers: Parameters<Decorating['onResponseEnd']>[1]): void {
    this.#stop?.();
    super.onResponseEnd(controller, trailers);
  }
  onResponseError(controller: Dispatcher.DispatchController, error: Error): void {
    this.#stop?.();
    super.onResponseError(controller, error);
  }
}

/**
 * The HTTP client of the gateway calls: connecting may take the whole deadline, and a request
 * under way is aborted when its call's deadline passes, so an answer trickled piece by piece
 * cannot hold a call longer than one deadline.
 */
function deadlineAgent(timeoutMs: number): Dispatcher {
  return new Agent({ connect: { timeout: timeoutMs } }).compose((dispatch) => (opts, handler) => {
    const deadline = callDeadlines.getStore();
    return dispatch(opts, deadline ? new DeadlineHandler(handler, deadline) : handler);
  });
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
    // Each call gets one deadline for the whole call (see `call`): a hanging or trickling gateway
    // must not hold a request for long. The SDK takes an undici dispatcher as its proxy agent.
    proxyAgent: deadlineAgent(settings.timeoutMs) as unknown as AlipaySdkConfig['proxyAgent'],
  });

  /** One signed gateway call whose answer signature is checked. */
  async function call(
    method: string,
    bizContent: Record<string, string>,
    now: number,
  ): Promise<Record<string, unknown>> {
    const deadline = AbortSignal.timeout(settings.timeoutMs);
    try {
      return (await callDeadlines.run(deadline, () =>
        sdk.exec(method, { timestamp: chinaTime(now), bizContent }, { validateSign: true }),
      )) as Record<string, unknown>;
    } catch (error) {
      // The SDK's own messages quote the answer and its signature; the log gets only the kind.
      const message = error instanceof Error ? error.message : '';
      const kind = deadline.aborted
        ? 'timed out'
        : message.includes('验签')
          ? 'answer signature invalid'
          : /HttpClient|HTTP/.test(message)
            ? 'gateway unreachable'
            : 'answer unreadable';
      throw new GatewayError(method, kind);
    }
  }

  return {
    appId: settings.appId,
    sellerId: settings.sellerId,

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
      const answer = await call('alipay.trade.query', { out_trade_no: orderNo }, now);
      if (answer.code === '10000') {
        return {
          kind: 'trade',
          trade_status: text(answer.trade_status),
          trade_no: text(answer.trade_no),
          out_trade_no: text(answer.out_trade_no),
          total_amount: text(answer.total_amount),
        };
      }
      if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { kind: 'absent' };
      throw refused('alipay.trade.query', answer);
    },

    async closeTrade(orderNo, now) {
      const answer = await call('alipay.trade.close', { out_trade_no: orderNo }, now);
      if (answer.code === '10000') {
        if (text(answer.out_trade_no) && text(answer.out_trade_no) !== orderNo) {
          throw new GatewayError('alipay.trade.close', 'answered for another order');
        }
        return 'closed';
      }
      if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return 'absent';
      if (answer.sub_code === 'ACQ.TRADE_STATUS_ERROR') return 'not-open';
      throw refused('alipay.trade.close', answer);
    },

    async refundTrade(refund, now) {
      const biz: Record<string, string> = {
        out_trade_no: refund.out_trade_no,
        refund_amount: yuan(refund.amount_cents),
        out_request_no: refund.out_request_no,
        refund_reason: '订单已关闭，退回付款',
      };
      if (refund.trade_no) biz.trade_no = refund.trade_no;
      const answer = await call('alipay.trade.refund', biz, now);
      if (answer.code !== '10000') throw refused('alipay.trade.refund', answer);
      if (text(answer.out_trade_no) && text(answer.out_trade_no) !== refund.out_trade_no) {
        throw new GatewayError('alipay.trade.refund', 'answered for another order');
      }
    },
  };
}
