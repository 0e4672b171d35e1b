import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import { shareImage, toFileUrl } from '../shareImage';

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(async () => '/data/cache/ReactNative-snapshot.png') }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));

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

test.each([
  ['/data/cache/a.png', 'file:///data/cache/a.png'],
  ['file:///data/cache/a.png', 'file:///data/cache/a.png'],
])('%s as a file URL is %s', (path, url) => {
  expect(toFileUrl(path)).toBe(url);
});

test('captures the card as a PNG at quality 1 into a temporary file', async () => {
  const view = { current: null };
  await expect(shareImage.capturePoster({ view, content })).resolves.toBe('/data/cache/ReactNative-snapshot.png');
  expect(captureRef).toHaveBeenCalledWith(view, { format: 'png', quality: 1, result: 'tmpfile' });
});

test('shares the file URL as a PNG with the dialog title', async () => {
  await expect(shareImage.isSharingAvailable()).resolves.toBe(true);
  await shareImage.sharePicture('/data/cache/a.png', { dialogTitle: '分享商品' });
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///data/cache/a.png', {
    mimeType: 'image/png',
    UTI: 'public.png',
    dialogTitle: '分享商品',
  });
});
