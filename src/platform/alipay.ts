/**
 * Alipay on the phone: the Alipay app payment SDK as bound by `@uiw/react-native-alipay`, whose
 * native part registers the classic module `RNAlipay` (Android: `PayTask.payV2` on a worker thread):
 *
 *   RNAlipay.alipay(orderInfo: string): Promise<{ resultStatus, result, memo }>
 *   RNAlipay.setAlipaySandbox(isSandbox: boolean)   (Android only)
 *   RNAlipay.setAlipayScheme(scheme: string)         (iOS only: the scheme Alipay returns through)
 *
 * The module is read here directly rather than through the package's JavaScript entry: that entry
 * logs the native module to the console when it is imported, and its typings declare named exports
 * that the file does not have (it exports a default class). What it does is only this lookup.
 *
 * A build without the native part (Expo Go, a development client built before the library was
 * added) reports the SDK as absent, and a pay call there fails with a clear error instead of crashing.
 * Staging builds talk to Alipay's sandbox environment, every other build to the live one.
 */
import { NativeModules } from 'react-native';

import { appConfig } from '@/config/appConfig';

import type { AlipaySdk, AlipaySdkResult } from './alipay.types';
import { withOutsideTrip } from './outsideTrip';

export type { AlipaySdk, AlipaySdkResult } from './alipay.types';

export const ALIPAY_MODULE_NAME = 'RNAlipay';

interface AlipayNativeModule {
  alipay(orderInfo: string): Promise<unknown>;
  setAlipaySandbox?: (isSandbox: boolean) => void;
  setAlipayScheme?: (scheme: string) => void;
}

function nativeModule(): AlipayNativeModule | null {
  const candidate: unknown = (NativeModules as Record<string, unknown>)[ALIPAY_MODULE_NAME];
  if (
    candidate !== null &&
    typeof candidate === 'object' &&
    typeof (candidate as AlipayNativeModule).alipay === 'function'
  ) {
    return candidate as AlipayNativeModule;
  }
  return null;
}

/** The module answers a record, or on some builds the same record as JSON text. */
function readResult(raw: unknown): AlipaySdkResult {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return { result: raw as string };
    }
  }
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return { ...(value as AlipaySdkResult) };
  return {};
}

/** Points the SDK at the environment of this build before it hands over to Alipay. */
function prepare(module: AlipayNativeModule, appScheme: string): void {
  if (typeof module.setAlipaySandbox === 'function') module.setAlipaySandbox(appConfig.env === 'staging');
  if (typeof module.setAlipayScheme === 'function') module.setAlipayScheme(appScheme);
}

export const alipaySdk: AlipaySdk = {
  isAvailable() {
    return nativeModule() !== null;
  },
  async pay(orderString, appScheme) {
    const module = nativeModule();
    if (!module) throw new Error(`支付宝组件未集成（缺少原生模块 ${ALIPAY_MODULE_NAME}）`);
    prepare(module, appScheme);
    // The cashier is another app: the return from it must not restart the app on a pending update.
    return readResult(await withOutsideTrip('alipay', () => module.alipay(orderString)));
  },
};
