import type { FastifyInstance } from 'fastify';

import type { SettingsRecord } from '../../../contract/settings.ts';
import type { AppContext, Db } from '../context.ts';
import { ok } from '../http.ts';

/** Operator settings, one JSON value per key. */
export const schema = `
CREATE TABLE IF NOT EXISTS settings (
  key        TEXT PRIMARY KEY,
  value_json TEXT NOT NULL
);
`;

/** The keys of the settings record and their built-in values. */
export const SETTING_DEFAULTS: SettingsRecord = {
  service_phone: '',
  service_time: '',
  agreement_article_id: 0,
  privacy_article_id: 0,
  /** Empty: the legal page of this server. */
  agreement_url: '',
  privacy_url: '',
  auto_confirm_days: 10,
  default_delivery_hours: 48,
};

export type Settings = SettingsRecord;
export type SettingKey = keyof Settings;

/** The settings that hold the address of a web page the app opens in its web view. */
const PAGE_ADDRESS_KEYS: ReadonlySet<SettingKey> = new Set(['agreement_url', 'privacy_url']);

/** An http(s) address with a host, or empty (the built-in page). data:, javascript: and the like are not. */
export function isPageAddress(value: string): boolean {
  if (value === '') return true;
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.host !== '';
  } catch {
    return false;
  }
}

function acceptable(key: SettingKey, value: unknown): boolean {
  if (typeof value !== typeof SETTING_DEFAULTS[key]) return false;
  return !PAGE_ADDRESS_KEYS.has(key) || isPageAddress(value as string);
}

/** A stored value of the wrong type, or a page address that is not a web page, reads as the default. */
export function getSetting<K extends SettingKey>(db: Db, key: K): Settings[K] {
  const row = db.prepare('SELECT value_json FROM settings WHERE key = ?').get(key) as
    { value_json: string } | undefined;
  if (!row) return SETTING_DEFAULTS[key];
  let value: unknown;
  try {
    value = JSON.parse(row.value_json);
  } catch {
    return SETTING_DEFAULTS[key];
  }
  return acceptable(key, value) ? (value as Settings[K]) : SETTING_DEFAULTS[key];
}

/** Refuses (throws) a value that would not be served: the wrong type, or a page address that is not http(s). */
export function setSetting<K extends SettingKey>(db: Db, key: K, value: Settings[K]): void {
  if (!acceptable(key, value)) {
    throw new Error(`setting ${key}: ${PAGE_ADDRESS_KEYS.has(key) ? 'not an http(s) address' : 'wrong type'}`);
  }
  db.prepare(
    'INSERT INTO settings (key, value_json) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value_json = excluded.value_json',
  ).run(key, JSON.stringify(value));
}

/** The record of GET /v1/settings. */
export function settingsRecord(ctx: AppContext): Settings {
  const out = { ...SETTING_DEFAULTS };
  for (const key of Object.keys(SETTING_DEFAULTS) as SettingKey[]) {
    (out as Record<SettingKey, unknown>)[key] = getSetting(ctx.db, key);
  }
  out.agreement_url ||= `${ctx.config.publicBaseUrl}/legal/agreement.html`;
  out.privacy_url ||= `${ctx.config.publicBaseUrl}/legal/privacy.html`;
  return out;
}

export function seed(db: Db): void {
  setSetting(db, 'service_phone', '400-820-6688');
  setSetting(db, 'service_time', '09:00 - 21:00');
  setSetting(db, 'auto_confirm_days', 10);
  setSetting(db, 'default_delivery_hours', 48);
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  app.get('/v1/settings', async (req, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return ok(settingsRecord(ctx));
  });
}
