/**
 * Build-time configuration. Deployment values come from EXPO_PUBLIC_* variables, which Metro inlines
 * when the bundle is built; without them the build points at the operator's production hosts.
 * Each variable must be read as a literal `process.env.EXPO_PUBLIC_…` expression for the inlining to work.
 */

const PRODUCTION = {
  apiBaseURL: 'https://api.huanfang.shop/api',
  appVersionConfigURL: 'https://files.huanfang.shop/version.json',
  appDownloadURL: 'https://files.huanfang.shop/android/huanfang.apk',
  h5BaseURL: 'https://m.huanfang.shop',
  companyLine: '焕坊皮革护理（深圳）有限公司',
};

function pick(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export function stripTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

const apiBaseURL = pick(process.env.EXPO_PUBLIC_API_BASE_URL, PRODUCTION.apiBaseURL);

export type AppEnv = 'production' | 'local' | 'staging';

function readEnv(value: string | undefined): AppEnv {
  return value === 'local' || value === 'staging' ? value : 'production';
}

export type ThemeModeSetting = 'light' | 'dark' | 'system';

export interface AppConfig {
  readonly appName: string;
  readonly env: AppEnv;
  readonly version: string;
  readonly apiBaseURL: string;
  readonly appVersionConfigURL: string;
  readonly appDownloadURL: string;
  readonly appScheme: string;
  readonly h5BaseURL: string;
  readonly defaultLanguage: string;
  readonly defaultThemeMode: ThemeModeSetting;
  readonly otaChannel: string;
  readonly otaManifestBaseURL: string;
  /** The operator's company line in the sign-in footer. */
  readonly companyLine: string;
}

export const appConfig: AppConfig = Object.freeze({
  appName: '焕坊',
  env: readEnv(process.env.EXPO_PUBLIC_APP_ENV),
  version: '1.0.0',
  apiBaseURL,
  appVersionConfigURL: pick(process.env.EXPO_PUBLIC_APP_VERSION_CONFIG_URL, PRODUCTION.appVersionConfigURL),
  appDownloadURL: pick(process.env.EXPO_PUBLIC_APP_DOWNLOAD_URL, PRODUCTION.appDownloadURL),
  appScheme: 'dovara',
  h5BaseURL: stripTrailingSlash(pick(process.env.EXPO_PUBLIC_H5_BASE_URL, PRODUCTION.h5BaseURL)),
  defaultLanguage: 'zh-CN',
  defaultThemeMode: 'light',
  otaChannel: 'production',
  otaManifestBaseURL: `${stripTrailingSlash(apiBaseURL)}/v1/ota/manifest`,
  companyLine: pick(process.env.EXPO_PUBLIC_COMPANY_LINE, PRODUCTION.companyLine),
});
