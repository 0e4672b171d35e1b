/**
 * The Alipay app payment SDK as the app uses it: a presence check and the pay call. The SDK itself
 * lives in the application's native part; each platform file adapts to what is there.
 */
import type { BothHalves } from './platformPair';

/** The SDK's result record. `resultStatus` is Alipay's result code, as text or number. */
export interface AlipaySdkResult {
  resultStatus?: string | number | null;
  memo?: string | null;
  result?: string | null;
  [key: string]: unknown;
}

export interface AlipaySdk {
  /** Whether the SDK binding is present in the running app. */
  isAvailable(): boolean;
  /**
   * Hands the signed order string to Alipay and answers with its result record. `appScheme` is the
   * app's URL scheme, through which Alipay returns to the app.
   */
  pay(orderString: string, appScheme: string): Promise<AlipaySdkResult>;
}

export interface AlipayModule {
  alipaySdk: AlipaySdk;
}

export type AlipayHalves = BothHalves<AlipayModule, typeof import('./alipay'), typeof import('./alipay.web')>;
