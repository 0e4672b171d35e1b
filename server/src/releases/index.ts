import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppContext } from '../context.ts';
import { publicUrl } from '../format.ts';

/*
 * The release folder (config.releasesDir, server/releases/ by default) is published by
 * dropping files into it:
 *   version.json                                   native version record, at /files/version.json
 *   android/...apk                                 native packages, at /files/android/...
 *   ota/manifest/<platform>/<channel>/<ver>.json   OTA manifest of one app version (platform android, ios or web)
 *   ota/manifest/<platform>/<channel>.json         OTA manifest of the channel
 *   ota/bundles/...                                OTA bundle files, at /files/ota/bundles/...
 * A version record or package published on this machine (config.localReleasesDir, server/data/releases/
 * unless RELEASES_DIR is set) is served in place of the release folder's, which keeps the committed
 * default for a checkout that has published nothing.
 * Addresses in version.json (`Android.Url`) and in manifests (`release.url`) may be site
 * paths ("/files/..."): they go out absolute, under PUBLIC_BASE_URL.
 *
 * A manifest that is not published answers 200 with `{"manifest": null}`, which the app reads as no
 * manifest: a channel without a release is the normal case, and a browser logs every 404 as a failed
 * resource. A path that names no manifest at all (an unknown platform, a name that is no name) is a 404.
 */

const PLATFORM = /^(android|ios|web)$/;
const CHANNEL = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
const VERSION = /^[0-9A-Za-z][0-9A-Za-z.+_-]{0,63}$/;

async function readJson(file: string): Promise<Record<string, unknown> | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'ENOTDIR') {
      return null;
    }
    throw error;
  }
  const value = JSON.parse(text) as unknown;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${file}: not a JSON object`);
  return value as Record<string, unknown>;
}

function absolutise(ctx: AppContext, holder: unknown, key: string): void {
  if (typeof holder !== 'object' || holder === null) return;
  const record = holder as Record<string, unknown>;
  if (typeof record[key] === 'string' && (record[key] as string).startsWith('/')) {
    record[key] = publicUrl(ctx.config, record[key] as string);
  }
}

function plainJson(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body);
}

/** The answer for a manifest that is not published; the app reads it as no manifest. */
export const NO_MANIFEST = { manifest: null } as const;

/** Answers one manifest file, or that there is none (plain JSON, no envelope). */
async function sendManifest(ctx: AppContext, reply: FastifyReply, segments: string[]) {
  const file = join(ctx.config.releasesDir, 'ota', 'manifest', ...segments);
  let manifest: Record<string, unknown> | null;
  try {
    manifest = await readJson(file);
  } catch (error) {
    reply.log.error(error);
    return plainJson(reply, 500, { message: 'manifest unreadable' });
  }
  if (!manifest) return plainJson(reply, 200, NO_MANIFEST);
  absolutise(ctx, manifest.release, 'url');
  return plainJson(reply, 200, manifest);
}

function splitJson(file: string, pattern: RegExp): string | null {
  if (!file.endsWith('.json')) return null;
  const name = file.slice(0, -'.json'.length);
  return pattern.test(name) && !name.includes('..') ? name : null;
}

/** API routes (under /api). */
export function register(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { platform: string; channel: string; file: string } }>(
    '/v1/ota/manifest/:platform/:channel/:file',
    async (req, reply) => {
      const { platform, channel, file } = req.params;
      const version = splitJson(file, VERSION);
      if (!PLATFORM.test(platform) || !CHANNEL.test(channel) || version === null) {
        return plainJson(reply, 404, { message: 'manifest not found' });
      }
      return sendManifest(ctx, reply, [platform, channel, `${version}.json`]);
    },
  );

  app.get<{ Params: { platform: string; file: string } }>('/v1/ota/manifest/:platform/:file', async (req, reply) => {
    const { platform, file } = req.params;
    const channel = splitJson(file, CHANNEL);
    if (!PLATFORM.test(platform) || channel === null) return plainJson(reply, 404, { message: 'manifest not found' });
    return sendManifest(ctx, reply, [platform, `${channel}.json`]);
  });
}

/** Site routes: the version record with its package address made absolute. */
export function registerSite(app: FastifyInstance, ctx: AppContext): void {
  app.get('/files/version.json', async (_req, reply) => {
    let record: Record<string, unknown> | null;
    try {
      const local = ctx.config.localReleasesDir
        ? await readJson(join(ctx.config.localReleasesDir, 'version.json'))
        : null;
      record = local ?? (await readJson(join(ctx.config.releasesDir, 'version.json')));
    } catch (error) {
      reply.log.error(error);
      return plainJson(reply, 500, { message: 'version record unreadable' });
    }
    if (!record) return plainJson(reply, 404, { message: 'version record not found' });
    absolutise(ctx, record.Android, 'Url');
    return plainJson(reply, 200, record);
  });
}
