/** The operator's run-time settings, sent as one record. */
import { z } from 'zod';

import { int, ref } from './fields.ts';

export const settingsRecord = z.strictObject({
  service_phone: z.string(),
  service_time: z.string(),
  /** 0: no article holds the user agreement. */
  agreement_article_id: ref,
  /** 0: no article holds the privacy policy. */
  privacy_article_id: ref,
  /** The page the app opens for the agreement and the privacy policy: an http(s) address. */
  agreement_url: z.string(),
  privacy_url: z.string(),
  auto_confirm_days: int,
  default_delivery_hours: int,
});
export type SettingsRecord = z.infer<typeof settingsRecord>;
