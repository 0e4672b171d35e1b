/** The operator's run-time settings ("/v1/settings") and the built-in values used until they arrive. */
import { appConfig, stripTrailingSlash } from '@/config/appConfig';

import { api } from './client';

/**
 * The settings record. A loaded record replaces the defaults as a whole, so any field may be missing
 * from it; readers apply their own fallbacks.
 */
export interface AppSettings {
  service_phone?: string;
  service_time?: string;
  /** 0: no article holds the user agreement. */
  agreement_article_id?: number;
  /** 0: no article holds the privacy policy. */
  privacy_article_id?: number;
  agreement_url?: string;
  privacy_url?: string;
  auto_confirm_days?: number;
  default_delivery_hours?: number;
}

/** The scheme and host of the API: the API base URL without a final "/api". */
export function siteRoot(apiBaseURL: string = appConfig.apiBaseURL): string {
  const base = stripTrailingSlash(apiBaseURL);
  return base.endsWith('/api') ? base.slice(0, -'/api'.length) : base;
}

export function defaultAgreementUrl(): string {
  return `${siteRoot()}/legal/agreement.html`;
}

export function defaultPrivacyUrl(): string {
  return `${siteRoot()}/legal/privacy.html`;
}

export function defaultSettings(): AppSettings {
  return {
    service_phone: '',
    service_time: '',
    agreement_article_id: 0,
    privacy_article_id: 0,
    agreement_url: defaultAgreementUrl(),
    privacy_url: defaultPrivacyUrl(),
    auto_confirm_days: 10,
    default_delivery_hours: 48,
  };
}

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze(defaultSettings());

export async function fetchSettings(): Promise<AppSettings> {
  const data = await api.get<unknown>('/v1/settings');
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error('配置数据格式错误');
  }
  return data as AppSettings;
}
