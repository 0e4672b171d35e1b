/**
 * Alipay on the phone: the application's own native module `AlipayModule`, which wraps the Alipay
 * app payment SDK (`PayTask.payV2` on Android) and is registered by the native part of the app.
 *
 *   AlipayModule.pay(orderString: string, appScheme: string): Promise<result record | JSON text>
 *
 * A build without the module (Expo Go, a development client without the native part) reports the
 * SDK as absent, and a pay call there fails with a clear error instead of crashing.
 */
import { NativeModules } from 'react-native';

import type { AlipaySdk, AlipaySdkResult } from './alipay.types';

export type { AlipaySdk, AlipaySdkResult } from './alipay.types';

export const ALIPAY_MODULE_NAME = 'AlipayModule';

interface AlipayNativeModule {
  pay(orderString: string, appScheme: string): Promise<unknown>;
}

function nativeModule(): AlipayNativeModule | null {
  const candidate: unknown = (NativeModules as Record<string, unknown>)[ALIPAY_MODULE_NAME];
  if (candidate !== null && typeof candidate === 'object' && typeof (candidate as AlipayNativeModule).pay === 'function') {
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

export const alipaySdk: AlipaySdk = {
  isAvailable() {
    return nativeModule() !== null;
  },
  async pay(orderString, appScheme) {
    const module = nativeModule();
    if (!module) throw new Error(`支付宝组件未集成（缺少原生模块 ${ALIPAY_MODULE_NAME}）`);
    return readResult(await module.pay(orderString, appScheme));
  },
};
