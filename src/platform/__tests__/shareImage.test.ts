/**
 * The phone poster layer over react-native-view-shot and expo-sharing. The two native modules are
 * stood in for by fakes that do what the libraries do with what they are given: the capture writes
 * a picture file of the format asked for (or hands the picture back inline), the share sheet opens
 * only a local file given as a file URL, and shows it as the type and under the title it is given.
 * The tests look at the file that comes out and at what the share sheet shows.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { shareImage, toFileUrl } from '../shareImage';

const mockPngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const mockJpegSignature = Buffer.from([0xff, 0xd8, 0xff]);

interface SnapshotOptions {
  format?: 'png' | 'jpg' | 'webm' | 'raw';
  quality?: number;
  result?: 'tmpfile' | 'base64' | 'data-uri';
}

interface Shown {
  bytes: Buffer;
  mimeType: string | undefined;
  title: string | undefined;
}

const mockNative = {
  dir: '',
  /** What the share sheet showed, in order. */
  sheets: [] as Shown[],
};

jest.mock('react-native-view-shot', () => ({
  // Like the library: a picture of the view in the format asked for (JPEG by default), as a
  // temporary file or inline.
  captureRef: jest.fn(async (_view: unknown, options: SnapshotOptions = {}) => {
    const { writeFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    const { join } = jest.requireActual<typeof import('node:path')>('node:path');
    const format = options.format ?? 'jpg';
    const picture = Buffer.concat([
      format === 'png' ? mockPngSignature : mockJpegSignature,
      Buffer.from('poster pixels'),
    ]);
    if (options.result === 'base64') return picture.toString('base64');
    if (options.result === 'data-uri') return `data:image/${format};base64,${picture.toString('base64')}`;
    const path = join(mockNative.dir, `ReactNative-snapshot-${Date.now()}.${format}`);
    writeFileSync(path, picture);
    return path;
  }),
}));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  // Like the library on Android: only a local file, named by a file URL, can be shared.
  shareAsync: jest.fn(async (url: string, options: { mimeType?: string; dialogTitle?: string } = {}) => {
    const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    if (!url.startsWith('file://')) throw new Error(`Only local file URLs are supported: ${url}`);
    mockNative.sheets.push({
      bytes: readFileSync(url.slice('file://'.length)),
      mimeType: options.mimeType,
      title: options.dialogTitle,
    });
  }),
}));

const content = {
  storeName: '焕坊',
  slogan: '',
  imageUrl: null,
  title: 't',
  specLine: null,
  tags: [],
  priceText: '¥1.00',
  listPriceText: null,
  shareUrl: 'https://m.shop.test/product/1',
  qrCaption: '',
  qrHint: '',
};

beforeEach(() => {
  mockNative.dir = mkdtempSync(join(tmpdir(), 'poster-'));
  mockNative.sheets = [];
});
afterEach(() => rmSync(mockNative.dir, { recursive: true, force: true }));

test.each([
  ['/data/cache/a.png', 'file:///data/cache/a.png'],
  ['file:///data/cache/a.png', 'file:///data/cache/a.png'],
])('%s as a file URL is %s', (path, url) => {
  expect(toFileUrl(path)).toBe(url);
});

test('the capture is a PNG picture in a local file', async () => {
  const location = await shareImage.capturePoster({ view: { current: null }, content });
  expect(readFileSync(location).subarray(0, mockPngSignature.length)).toEqual(mockPngSignature);
});

test('the captured file reaches the share sheet as a PNG under the dialog title', async () => {
  await expect(shareImage.isSharingAvailable()).resolves.toBe(true);
  const location = await shareImage.capturePoster({ view: { current: null }, content });
  // The capture answers a bare path; the share sheet takes only file URLs.
  expect(location.startsWith('file://')).toBe(false);
  await shareImage.sharePicture(location, { dialogTitle: '分享商品' });
  expect(mockNative.sheets).toEqual([{ bytes: readFileSync(location), mimeType: 'image/png', title: '分享商品' }]);
});
