/**
 * Payment: the backend signs an order string, the Alipay SDK takes it, and the backend alone says
 * whether the order is paid. `payWithAlipay` never fails: every failure becomes an outcome.
 */
import type * as wire from '@contract/pay';

import { appConfig } from '@/config/appConfig';
import { alipaySdk } from '@/platform/alipay';
import type { AlipaySdkResult } from '@/platform/alipay.types';

import { field, readAnswer, type Reader, record } from './answer';
import { api } from './client';
import { orderNoSegment } from './orders';

/** How the SDK's answer was read. */
export type PayOutcome = 'success' | 'cancel' | 'processing' | 'fail' | 'unavailable';

export interface AlipayResult {
  outcome: PayOutcome;
  /** Why the client itself gave up (`fail` and `unavailable` only). */
  error?: string;
  /** The SDK's result record, when the SDK was called. */
  raw?: AlipaySdkResult;
}

/** Whether the backend has the payment; only these fields are read. */
export type PayStatus = Pick<wire.PayStatus, 'paid' | 'status_text' | 'payable_cents' | 'paid_at'>;

/** The signed order string for the SDK; may be empty when the backend gave none. */
export type PayRequestAnswer = Pick<wire.PayRequest, 'order_string'>;

export type PayChannel = wire.PayRequest['channel'];

export const MSG_ALIPAY_UNAVAILABLE = '当前环境未集成支付宝，请在真机 App 内支付';
export const MSG_NO_ORDER_STRING = '未获取到支付凭据，请稍后重试';
export const MSG_PAY_FAILED = '支付调用失败';

/** Only the order string is read from the pay request's answer; an empty one is handled as none. */
const payRequestReader: Reader<PayRequestAnswer> = record({ order_string: field.text });

/** Only a real true counts as paid. */
const payStatusReader: Reader<PayStatus> = record({
  paid: field.bool,
  status_text: field.text,
  payable_cents: field.cents,
  paid_at: field.time,
});

function payPath(orderNo: string, action: string): string {
  return `/v1/orders/${orderNoSegment(orderNo)}/${action}`;
}

export async function requestPay(orderNo: string, channel: PayChannel = 'app'): Promise<PayRequestAnswer> {
  const answer = await api.post(payPath(orderNo, 'pay'), { channel });
  return readAnswer(payRequestReader, answer, 'pay', 'POST /v1/orders/{order_no}/pay');
}

export async function fetchPayStatus(orderNo: string): Promise<PayStatus> {
  const answer = await api.get(payPath(orderNo, 'pay-status'));
  return readAnswer(payStatusReader, answer, 'pay', 'GET /v1/orders/{order_no}/pay-status');
}

/** Alipay's result code, read as text, to an outcome: 9000 paid, 6001 cancelled, 8000/6004 unknown yet. */
export function outcomeOfResultStatus(resultStatus: unknown): PayOutcome {
  const code = typeof resultStatus === 'string' || typeof resultStatus === 'number' ? String(resultStatus).trim() : '';
  switch (code) {
    case '9000':
      return 'success';
    case '6001':
      return 'cancel';
    case '8000':
    case '6004':
      return 'processing';
    default:
      return 'fail';
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : MSG_PAY_FAILED;
}

/** Asks the backend for an order string and hands it to Alipay. Never fails. */
export async function payWithAlipay(orderNo: string): Promise<AlipayResult> {
  try {
    if (!alipaySdk.isAvailable()) return { outcome: 'unavailable', error: MSG_ALIPAY_UNAVAILABLE };
    const { order_string } = await requestPay(orderNo, 'app');
    if (!order_string) return { outcome: 'fail', error: MSG_NO_ORDER_STRING };
    const raw = await alipaySdk.pay(order_string, appConfig.appScheme);
    return { outcome: outcomeOfResultStatus(raw?.resultStatus), raw };
  } catch (error) {
    return { outcome: 'fail', error: messageOf(error) };
  }
}
