/**
 * The OTA release manifest: one plain JSON document per platform and channel (optionally per app version)
 * describing the one bundle currently offered. Served without the API envelope and without sign-in.
 */
import { z } from 'zod';

const optionalText = z.string().nullish();

/**
 * The offered bundle. `minNativeVersion` is required by the release format, but its absence is only an
 * error once the release has passed the withdrawal and mismatch checks, so it is read leniently here and
 * enforced by the decision. `disabled` and `force` count only when they are the boolean true, so any other
 * value (the text "true" included) is accepted and means "no".
 */
export const otaReleaseSchema = z.object({
  bundleId: z.string(),
  appVersion: z.string(),
  minNativeVersion: optionalText,
  disabled: z.unknown().optional(),
  force: z.unknown().optional(),
  url: z.string(),
  sha256: optionalText,
  notes: optionalText,
});

export const otaManifestSchema = z.object({
  platform: z.string(),
  channel: z.string(),
  /** Publication time; only logged, so a manifest without it is still usable. */
  updatedAt: optionalText,
  release: otaReleaseSchema.nullish(),
});

export type OtaRelease = z.infer<typeof otaReleaseSchema>;
export type OtaManifest = z.infer<typeof otaManifestSchema>;

/** Android and iOS run the native engine; the browser build has bundles of its own. */
export type OtaPlatform = 'android' | 'ios' | 'web';

/** Checks a parsed JSON body against the manifest format; a mismatch raises an error naming the fields. */
export function parseOtaManifest(value: unknown): OtaManifest {
  const result = otaManifestSchema.safeParse(value);
  if (result.success) return result.data;
  const problems = result.error.issues
    .map((issue) => `${issue.path.length > 0 ? issue.path.join('.') : '(根)'}: ${issue.message}`)
    .join('; ');
  throw new Error(`Manifest 格式无效: ${problems}`);
}
