/**
 * Alipay in the browser. There is no Alipay SDK on a desktop page, so local builds (env "local",
 * pointed at the backend on this machine) stand in for it with the backend's sandbox cashier: a
 * small dialog asks which result to play, the order string goes to the cashier, and the cashier's
 * `resultStatus` comes back as the SDK's would. Production and staging builds have no cashier and
 * report the SDK as absent, so the app shows the "use the phone app" outcome.
 */
import { api } from '@/api/client';
import { openDialog } from '@/components/ui/dialog';
import { appConfig } from '@/config/appConfig';

import type { AlipaySdk, AlipaySdkResult } from './alipay.types';

export type { AlipaySdk, AlipaySdkResult } from './alipay.types';

export const SANDBOX_CASHIER_PATH = '/v1/sandbox/cashier';

function sandboxAllowed(): boolean {
  return appConfig.env === 'local';
}

function readCashierAnswer(data: unknown): AlipaySdkResult {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return {};
  const { resultStatus, memo } = data as Record<string, unknown>;
  return {
    resultStatus: typeof resultStatus === 'string' || typeof resultStatus === 'number' ? resultStatus : null,
    memo: typeof memo === 'string' ? memo : '',
  };
}

/**
 * The amount the order string asks for, as "¥12.34", or null when it names none. Only shown: the
 * cashier reads the amount from the signed string itself.
 */
export function cashierAmount(orderString: string): string | null {
  let amount: string | null = null;
  try {
    amount = new URLSearchParams(orderString).get('total_amount');
  } catch {
    return null;
  }
  return amount !== null && /^\d{1,9}\.\d{2}$/.test(amount) ? `¥${amount}` : null;
}

/** The dialog's lines: the amount first, then the two short lines (no word is left alone on a line). */
export function cashierMessage(orderString: string): string {
  const amount = cashierAmount(orderString);
  return [amount ? `应付金额 ${amount}` : null, '本地版本不接入支付宝', '请选择本次支付的结果']
    .filter(Boolean)
    .join('\n');
}

/**
 * Asks which result to play. Only the two buttons answer: a tap on the backdrop or the back key
 * leaves the cashier open, as a stray tap (a fast second press on the submit button lands there)
 * must not count as a cancelled payment.
 */
function askResult(orderString: string): Promise<'success' | 'cancel'> {
  return new Promise((resolve) => {
    openDialog({
      title: '支付宝沙箱收银台',
      message: cashierMessage(orderString),
      buttons: [
        { text: '取消支付', onPress: () => resolve('cancel') },
        { text: '支付成功', onPress: () => resolve('success') },
      ],
    });
  });
}

export const alipaySdk: AlipaySdk = {
  isAvailable() {
    return sandboxAllowed();
  },
  async pay(orderString, _appScheme) {
    if (!sandboxAllowed()) throw new Error('浏览器版本不支持支付宝支付，请在手机 App 内支付');
    const result = await askResult(orderString);
    // The order string is the cashier's credential, as with the real cashier.
    const data = await api.post(SANDBOX_CASHIER_PATH, { order_string: orderString, result });
    return readCashierAnswer(data);
  },
};
