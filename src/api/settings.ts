/** The operator's run-time settings ("/v1/settings") and the built-in values used until they arrive. */
import type { SettingsRecord } from '@contract/settings';

import { appConfig, stripTrailingSlash } from '@/config/appConfig';

import { Mismatch, readAnswer, type Reader } from './answer';
import { api } from './client';

/**
 * The settings record. A loaded record replaces the defaults as a whole, so any field may be missing
 * from it; readers apply their own fallbacks.
 */
export type AppSettings = Partial<SettingsRecord>;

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

const TEXT_SETTINGS = ['service_phone', 'service_time', 'agreement_url', 'privacy_url'] as const;
const NUMBER_SETTINGS = [
  'agreement_article_id',
  'privacy_article_id',
  'auto_confirm_days',
  'default_delivery_hours',
] as const;

/** Every setting is optional: one of the wrong kind is left out, so its reader's fallback applies. */
const settingsReader: Reader<AppSettings> = (value, scope) => {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Mismatch(scope.at, 'a record', value);
  const data = value as Record<string, unknown>;
  const out: AppSettings = {};
  for (const key of TEXT_SETTINGS) if (typeof data[key] === 'string') out[key] = data[key];
  for (const key of NUMBER_SETTINGS) {
    const n = data[key];
    if (typeof n === 'number' && Number.isFinite(n)) out[key] = n;
  }
  return out;
};

export async function fetchSettings(): Promise<AppSettings> {
  return readAnswer(settingsReader, await api.get<unknown>('/v1/settings'), 'settings', 'GET /v1/settings');
}
