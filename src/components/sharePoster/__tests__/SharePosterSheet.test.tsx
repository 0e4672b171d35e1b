/*
 * Renders the share sheet with the platform and the toast replaced by mocks, then checks what the
 * card shows and what a press on the share button sets off. The sharing tests follow one path:
 * capture the card, find out whether the device can share, hand over the picture, then close or
 * tell the shopper. The mocks are shared by the whole file, so they are wiped and given their
 * succeeding answers before each test, and a test overrides just the step it is about. A press has
 * to be awaited, because the steps behind it are asynchronous.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import type { Product, Sku } from '@/api/catalogue';
import { showToast } from '@/components/ui/toast';
import { appConfig } from '@/config/appConfig';
import { shareImage } from '@/platform/shareImage';
import { makeProduct, makeSku } from '@/test/fixtures/catalogue';

import { SharePosterSheet } from '../SharePosterSheet';

jest.mock('@/components/ui/toast', () => ({ showToast: jest.fn() }));
// The sheet talks to the platform only through this interface; the test stands in for it.
jest.mock('@/platform/shareImage', () => ({
  shareImage: { capturePoster: jest.fn(), isSharingAvailable: jest.fn(), sharePicture: jest.fn() },
}));

const platform = jest.mocked(shareImage);
const toast = jest.mocked(showToast);

/**
 * The subtitle mixes three separators and holds five selling points, so the card test can see both
 * the splitting and the limit of three. No lowest price is set here: the ¥129.00 expected without
 * a SKU comes from the fixture's default.
 */
const product: Product = makeProduct({
  id: 12,
  title: '皮革补色膏 经典黑',
  subtitle: '快干 · 耐磨 | 防水｜环保 · 易清洁',
  price_max_cents: 19900,
  original_price_cents: 25900,
  sales_count: 3,
});
const sku: Sku = makeSku({ id: 88, stock: 5, price_cents: 15900, spec_text: '黑色 / 500ml' });

// Jest waits for the promise returned here, so the icon font is loaded before the first sheet is
// rendered.
beforeAll(() => MaterialIcons.loadFont());
// Clearing wipes recorded calls but keeps implementations, so a rejection set by one test would
// leak into the next if the three answers were not set again here. The outcome 'unknown' is the
// one that yields no toast, which lets the success test expect silence.
beforeEach(() => {
  jest.clearAllMocks();
  platform.capturePoster.mockResolvedValue('/tmp/poster.png');
  platform.isSharingAvailable.mockResolvedValue(true);
  platform.sharePicture.mockResolvedValue('unknown');
});

/**
 * Gives a test a promise it settles by hand. The executor runs synchronously inside the
 * constructor, so resolve is already assigned when the pair is returned; the "!" tells TypeScript
 * so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The asynchronous act lets the promise steps behind the press and their state updates run before
 * the test goes on. It does not wait for a promise that is still pending, which the busy test
 * relies on.
 */
const pressShare = () => act(async () => fireEvent.press(screen.getByTestId('share-poster-share')));

describe('the poster card', () => {
  test('with the shown SKU', () => {
    render(<SharePosterSheet visible product={product} sku={sku} onClose={jest.fn()} />);
    expect(screen.getByText('分享商品')).toBeTruthy();
    expect(screen.getByText('保存图片后可分享至微信、朋友圈')).toBeTruthy();
    expect(screen.getByText('焕坊')).toBeTruthy();
    expect(screen.getByText('专业涂料 · 正品直供')).toBeTruthy();
    expect(screen.getByText('规格：黑色 / 500ml')).toBeTruthy();
    expect(screen.getAllByTestId('share-poster-tag').map((t) => t.props.children)).toEqual(['快干', '耐磨', '防水']);
    expect(screen.getByTestId('share-poster-price').props.children).toBe('¥159.00');
    // The SKU has no list price of its own, so the product's higher one is not shown either.
    expect(screen.queryByTestId('share-poster-list-price')).toBeNull();
    expect(screen.getByTestId('share-poster-no-picture', { includeHiddenElements: true })).toBeTruthy();
    // The SKU id travels in the query, so the code opens product 12 with variant 88 rather than
    // the bare product page.
    expect(screen.UNSAFE_getByType(QRCode).props).toMatchObject({
      value: `${appConfig.h5BaseURL}/product/12?skuId=88`,
      size: 76,
      quietZone: 2,
    });
    expect(screen.getByText('长按识别二维码')).toBeTruthy();
    expect(screen.getByText('查看商品详情')).toBeTruthy();
  });

  test('without a SKU: the lowest price, the list price and no variant line', () => {
    render(
      <SharePosterSheet
        visible
        product={{ ...product, cover_url: 'https://img.test/c.jpg' }}
        sku={null}
        onClose={jest.fn()}
      />,
    );
    // Without a SKU the price is the product's minimum of 12900 cents, not its maximum of 19900.
    // The list price of 25900 is higher, so it is shown as well.
    expect(screen.getByTestId('share-poster-price').props.children).toBe('¥129.00');
    expect(screen.getByTestId('share-poster-list-price').props.children).toBe('¥259.00');
    expect(screen.queryByText(/^规格：/)).toBeNull();
    expect(screen.getByTestId('share-poster-picture').props.source).toEqual([{ uri: 'https://img.test/c.jpg' }]);
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe(`${appConfig.h5BaseURL}/product/12`);
  });

  test('cancel and close both call onClose', () => {
    const onClose = jest.fn();
    render(<SharePosterSheet visible product={product} sku={null} onClose={onClose} />);
    fireEvent.press(screen.getByText('取消'));
    // Takes the first match, so the test also holds when several elements carry this label.
    fireEvent.press(screen.getAllByLabelText('关闭')[0]);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('sharing', () => {
  test('captures the card, shares it with the title, then closes', async () => {
    const onClose = jest.fn();
    render(<SharePosterSheet visible product={product} sku={sku} onClose={onClose} />);
    await pressShare();
    const request = platform.capturePoster.mock.calls[0][0];
    // The mocked onClose leaves visible true, so the card is still mounted here and its ref still
    // filled.
    expect(request.view.current).toBeTruthy();
    expect(request.content.shareUrl).toBe(`${appConfig.h5BaseURL}/product/12?skuId=88`);
    expect(platform.sharePicture).toHaveBeenCalledWith('/tmp/poster.png', { dialogTitle: '分享商品' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  // The second column holds the toast's arguments in order, kind and then text, and is spread into
  // the expectation.
  test.each([
    ['shared', ['success', '已分享']],
    ['downloaded', ['success', '图片已下载']],
    ['cancelled', ['info', '已取消分享']],
  ] as const)('a share that ended %s says so', async (outcome, told) => {
    platform.sharePicture.mockResolvedValue(outcome);
    render(<SharePosterSheet visible product={product} sku={sku} onClose={jest.fn()} />);
    await pressShare();
    expect(toast).toHaveBeenCalledWith(...told);
  });

  test('a device that cannot share: a toast, and the sheet stays for another try', async () => {
    platform.isSharingAvailable.mockResolvedValue(false);
    const onClose = jest.fn();
    render(<SharePosterSheet visible product={product} sku={sku} onClose={onClose} />);
    await pressShare();
    expect(toast).toHaveBeenCalledWith('error', '当前设备不支持分享');
    expect(platform.sharePicture).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('分享图片')).toBeTruthy();
    await pressShare();
    // Two captures for two presses show that the failed attempt released the button, and that the
    // card is captured even where sharing turns out to be unavailable.
    expect(platform.capturePoster).toHaveBeenCalledTimes(2);
  });

  // The last row rejects with a plain string, which has no message property, so the fixed text has
  // to appear instead.
  test.each([
    ['capture', 'capturePoster', new Error('存储空间不足'), '存储空间不足'],
    ['share', 'sharePicture', new Error('分享失败了'), '分享失败了'],
    ['capture without a message', 'capturePoster', 'boom', '生成分享图片失败'],
  ] as const)('a failed %s shows its message or the fixed text', async (_name, step, error, text) => {
    platform[step].mockRejectedValue(error);
    const onClose = jest.fn();
    render(<SharePosterSheet visible product={product} sku={null} onClose={onClose} />);
    await pressShare();
    expect(toast).toHaveBeenCalledWith('error', text);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('分享图片')).toBeTruthy();
  });

  test('while busy the button reads "处理中…" and a second press does nothing', async () => {
    const capture = deferred<string>();
    // The capture stays pending until the test resolves it, which holds the sheet in its busy
    // state between the two presses.
    platform.capturePoster.mockReturnValue(capture.promise);
    render(<SharePosterSheet visible product={product} sku={null} onClose={jest.fn()} />);
    await pressShare();
    expect(screen.getByText('处理中…')).toBeTruthy();
    await pressShare();
    expect(platform.capturePoster).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the rest of the first press run: the picture is shared once and
    // the label returns.
    await act(async () => capture.resolve('/tmp/p.png'));
    expect(screen.getByText('分享图片')).toBeTruthy();
    expect(platform.sharePicture).toHaveBeenCalledTimes(1);
  });
});
