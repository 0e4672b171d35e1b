/**
 * @jest-environment ./src/test/httpEnvironment.js
 *
 * The browser engine's refusals, against a real file host on 127.0.0.1: a bundle without a digest is
 * never fetched, a bundle over its size bound is refused without being read to the end, and one of the
 * right size with other bytes is refused by its digest.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { UpdateDecisionContext, UpdateRecord } from '@/updates/decision';

import { otaEngine, WEB_BUNDLE_MAX_BYTES } from '../otaEngine.web';

interface Served {
  /** Requests for the bundle file. */
  requests: number;
  /** Body bytes the host managed to send before the client went away (or the host gave up). */
  sent: number;
  /** Settles when the host's last answer is over: sent in full, given up, or cut off by the client. */
  over: Promise<void>;
}

type Body = { contentLength?: number; stream: true } | { contentLength?: number; bytes: Buffer };

let host: http.Server;
let baseURL: string;
let served: Served;
let body: Body;
/** The host stops on its own after this much, so a client that never stops cannot hang the test. */
const HOST_GIVES_UP_AFTER = 160 * 1024 * 1024;

beforeAll(async () => {
  host = http.createServer((req, res) => {
    served.requests += 1;
    served.over = new Promise((resolve) => res.on('close', () => resolve()));
    const headers: Record<string, string | number> = { 'Content-Type': 'application/javascript' };
    if (body.contentLength !== undefined) headers['Content-Length'] = body.contentLength;
    res.writeHead(200, headers);
    if ('bytes' in body) {
      served.sent += body.bytes.length;
      res.end(body.bytes);
      return;
    }
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    let closed = false;
    res.on('close', () => {
      closed = true;
    });
    const pump = () => {
      while (!closed && served.sent < HOST_GIVES_UP_AFTER) {
        served.sent += chunk.length;
        if (!res.write(chunk)) {
          res.once('drain', pump);
          return;
        }
      }
      if (!closed) res.end();
    };
    pump();
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  baseURL = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => host.close(() => resolve())));
beforeEach(() => {
  served = { requests: 0, sent: 0, over: Promise.resolve() };
});

/** The engine with a resolver that offers `record`; resolves the download's outcome. */
async function download(record: Partial<UpdateRecord>) {
  const offered: UpdateRecord = {
    id: '0193a000-0000-7000-8000-000000000001',
    shouldForceUpdate: false,
    status: 'UPDATE',
    fileUrl: `${baseURL}/ota/bundles/web/production/index.js`,
    fileHash: 'a'.repeat(64),
    fileSize: null,
    message: null,
    ...record,
  };
  otaEngine.wrap({
    resolver: { checkUpdate: async () => offered },
    updateStrategy: 'appVersion',
    updateMode: 'manual',
    reloadOnForceUpdate: true,
    fallbackComponent: () => null,
  });
  const handle = await otaEngine.checkForUpdate({ updateStrategy: 'appVersion' });
  return handle!.download();
}

test.each([null, '', '   '])(
  'a bundle without a digest (%p) is refused before anything is fetched',
  async (fileHash) => {
    body = { bytes: Buffer.from('console.log(1)') };
    await expect(download({ fileHash })).rejects.toThrow('更新包缺少 SHA-256 摘要，已拒绝');
    expect(served.requests).toBe(0);
  },
);

// What the host sends after the client stops is only what the sockets' buffers take (a few MB at most).
test.each<[string, Partial<UpdateRecord>, Body, number, number]>([
  [
    'an announced length over the manifest size',
    { fileSize: 1024 },
    { contentLength: 8 * 1024 * 1024, stream: true },
    1024,
    8 * 1024 * 1024,
  ],
  [
    'an announced length over the fixed ceiling (no size in the manifest), before its body',
    {},
    { contentLength: 300 * 1024 * 1024, stream: true },
    WEB_BUNDLE_MAX_BYTES,
    WEB_BUNDLE_MAX_BYTES / 2,
  ],
  [
    'a body without a length that runs past the manifest size',
    { fileSize: 256 * 1024 },
    { stream: true },
    256 * 1024,
    HOST_GIVES_UP_AFTER,
  ],
  [
    'a body without a length that runs past the fixed ceiling',
    {},
    { stream: true },
    WEB_BUNDLE_MAX_BYTES,
    HOST_GIVES_UP_AFTER,
  ],
])('%s is refused, and the rest is not read', async (_name, record, answer, bound, sentBelow) => {
  body = answer;
  await expect(download(record)).rejects.toThrow(`更新包超过大小上限 ${bound} 字节，已拒绝`);
  await served.over;
  expect(served.sent).toBeLessThan(sentBelow);
});

test('a body longer than the size it announced (and the manifest gives) is refused', async () => {
  body = { bytes: Buffer.alloc(4096, 0x61) };
  await expect(download({ fileSize: 1000 })).rejects.toThrow('更新包超过大小上限 1000 字节，已拒绝');
});

test('a bundle of the right size whose bytes were changed is refused by its digest, fetched once', async () => {
  const published = Buffer.from('console.log("published");');
  const tampered = Buffer.from(published);
  tampered[tampered.length - 3] ^= 0x01;
  body = { bytes: tampered };
  const record = { fileSize: published.length, fileHash: createHash('sha256').update(published).digest('hex') };
  await expect(download(record)).rejects.toThrow('更新包校验失败：SHA-256 不一致');
  expect(served.requests).toBe(1);
});

describe('what the engine tells the resolver', () => {
  const attributes = new Map<string, string>();
  const stored = new Map<string, string>();
  beforeAll(() => {
    Object.assign(globalThis, {
      document: {
        documentElement: {
          getAttribute: (name: string) => attributes.get(name) ?? null,
          setAttribute: (name: string, value: string) => attributes.set(name, value),
        },
      },
      window: {
        localStorage: {
          getItem: (key: string) => stored.get(key) ?? null,
          setItem: (key: string, value: string) => stored.set(key, value),
          removeItem: (key: string) => stored.delete(key),
        },
      },
    });
  });
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
    delete (globalThis as { window?: unknown }).window;
  });

  async function contextOfOneCheck() {
    const checkUpdate = jest.fn(async () => null);
    otaEngine.wrap({
      resolver: { checkUpdate },
      updateStrategy: 'appVersion',
      updateMode: 'manual',
      reloadOnForceUpdate: true,
      fallbackComponent: () => null,
    });
    await otaEngine.checkForUpdate({ updateStrategy: 'appVersion' });
    return (checkUpdate.mock.calls[0] as unknown[])[0] as UpdateDecisionContext;
  }

  test('its build, and a bundle the page gave up on at a start, on this and later starts', async () => {
    expect(await contextOfOneCheck()).toMatchObject({ nativeBuild: 'web', crashedBundleIds: [] });
    // The loader went back to the built-in script: the bundle's last start never reached the app.
    attributes.set('data-ota-refused', '0193a000-0000-7000-8000-00000000000c');
    expect((await contextOfOneCheck()).crashedBundleIds).toEqual(['0193a000-0000-7000-8000-00000000000c']);
    attributes.delete('data-ota-refused');
    expect((await contextOfOneCheck()).crashedBundleIds).toEqual(['0193a000-0000-7000-8000-00000000000c']);
  });
});
