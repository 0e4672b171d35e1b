/**
 * Checkout's idempotency key after a failed submit. The backend binds a key to the request it
 * first carried. When it answered with a refusal (a 4xx status: stock, a changed checkout, a closed
 * order), no order stands behind the key and the next submit takes a fresh one, so an edited
 * checkout is a new submission. When no answer arrived (network failure, timeout) or the service
 * failed, the order may exist: the key stays, and a retry is the same submission.
 *
 * So the key is not fixed for the life of the screen. One key for the screen's whole life would
 * bind every later submit to the first request the backend saw: after a refusal for stock the
 * shopper who lowers a quantity or picks another address would be refused again (key reused with
 * another body), and after the key's order closed every submit from this screen would be refused.
 */
import { ApiError } from '@/api/client';

export function refusalEndsKey(error: unknown): boolean {
  return error instanceof ApiError && error.status >= 400 && error.status < 500;
}

/** While a submission runs, an attempt to leave checkout is held with this note. */
export const MSG_SUBMIT_RUNNING = '订单提交中，请稍候';
/** The order was made after checkout had gone: it is not paid from here. */
export const MSG_ORDER_WAITING = '订单已提交，可在「我的订单」中完成支付';
