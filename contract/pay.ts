/** Payment records: the order string the Alipay SDK takes, and what the backend knows of the payment. */
import { z } from 'zod';

import { cents, time } from './fields.ts';
import { orderStatus } from './orders.ts';

/** The ways an order can be paid. */
export const PAY_CHANNELS = ['app'] as const;

/** The signed order string for the Alipay SDK, with the order it pays. */
export const payRequest = z.strictObject({
  order_string: z.string(),
  order_no: z.string().min(1),
  payable_cents: cents,
  channel: z.enum(PAY_CHANNELS),
});
export type PayRequest = z.infer<typeof payRequest>;

/** Whether the backend has the payment; `result_known` false when Alipay could not be asked in time. */
export const payStatus = z.strictObject({
  order_no: z.string().min(1),
  paid: z.boolean(),
  status: orderStatus,
  status_text: z.string(),
  payable_cents: cents,
  paid_at: time.nullable(),
  result_known: z.boolean(),
});
export type PayStatus = z.infer<typeof payStatus>;

// ---------------------------------------------------------------------------------------------
// Request bodies

export const payBody = z.object({
  channel: z.enum(PAY_CHANNELS, { error: '不支持的支付方式' }).default('app'),
});
