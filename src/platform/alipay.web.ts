/**
 * Alipay in the browser. There is no Alipay SDK on a desktop page, so local builds (env "local",
 * pointed at the backend on this machine) stand in for it with the backend's sandbox cashier: a
 * small dialog asks which result to play, the order string goes to the cashier, and the cashier's
 * `resultStatus` comes back as the SDK's would. Production and staging builds have no cashier and
 * report the SDK as absent, so the app shows the "use the phone app" outcome.
 */
import { api } from '@/api/client';
import { confirm } from '@/components/ui/dialog';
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

export const alipaySdk: AlipaySdk = {
  isAvailable() {
    return sandboxAllowed();
  },
  async pay(orderString, _appScheme) {
    if (!sandboxAllowed()) throw new Error('浏览器版本不支持支付宝支付，请在手机 App 内支付');
    const paid = await confirm({
      title: '支付宝沙箱收银台',
      message: '本地版本不接入支付宝，请选择本次支付的结果',
      confirmText: '支付成功',
      cancelText: '取消支付',
    });
    // The order string is the cashier's credential, as with the real cashier.
    const data = await api.post(SANDBOX_CASHIER_PATH, { order_string: orderString, result: paid ? 'success' : 'cancel' });
    return readCashierAnswer(data);
  },
};
