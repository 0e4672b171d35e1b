/**
 * The media pieces inside the product detail: the preview opens on the pressed picture and the hero
 * follows it back, the video item is the hero video, the share button opens the poster of the shown
 * SKU, and the description is rich HTML.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import type { Product } from '@/api/catalogue';
import { appConfig } from '@/config/appConfig';
import { ProductDetailScreen } from '@/screens/product/ProductDetailScreen';
import { renderOnStack } from '@/test/renderOnStack';

const product: Product = {
  id: 12,
  title: '皮革补色膏',
  subtitle: '快干 · 耐磨',
  cover_url: 'https://img.test/cover.jpg',
  price_min_cents: 12900,
  price_max_cents: 12900,
  original_price_cents: 0,
  sales_count: 3,
  is_hot: false,
  images: ['https://img.test/a.jpg', 'https://img.test/b.jpg'],
  video_url: 'https://v.test/v.mp4',
  video_cover_url: '',
  delivery_text: '',
  params: {},
  detail_html: '<p>说明</p><table><tr><th>项目</th><th>参数</th></tr><tr><td>固含量</td><td>35%</td></tr></table>',
  spec_groups: [],
  skus: [
    {
      id: 88,
      status: 1,
      stock: 5,
      spec_value_ids: [],
      price_cents: 12900,
      original_price_cents: 0,
      freight_cents: 0,
      image_url: '',
      spec_text: '',
    },
  ],
};

jest.mock('@/api/catalogue', () => ({
  ...jest.requireActual('@/api/catalogue'),
  fetchProduct: jest.fn(async () => product),
}));
jest.mock('@/utils/history', () => ({ recordHistory: jest.fn(async () => undefined) }));

beforeAll(() => MaterialIcons.loadFont());
// Lists lay out their items a moment after a scroll; let that happen inside the test.
const settleLists = () => act(async () => new Promise((resolve) => setTimeout(resolve, 100)));

async function openProduct() {
  renderOnStack({ ProductDetail: ProductDetailScreen }, [{ name: 'ProductDetail', params: { id: 12 } }]);
  await screen.findByText('皮革补色膏');
}

const heroCounter = () => (screen.getByTestId('hero-counter').props.children as unknown[]).join('');

test('the preview opens on the pressed picture and the hero follows it back', async () => {
  await openProduct();
  expect(screen.getByTestId('hero-video')).toBeTruthy();
  // Media: video, a, b. Pressing b (media index 2) opens picture 1 of 2.
  fireEvent.press(screen.getAllByLabelText('查看大图')[1]);
  expect(screen.getByTestId('image-preview-counter').props.children).toBe('2 / 2');
  const pager = screen.getByTestId('image-preview-pager');
  act(() => {
    fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
  });
  await settleLists();
  fireEvent.press(screen.getByLabelText('关闭预览'));
  await settleLists();
  expect(screen.queryByTestId('image-preview')).toBeNull();
  // Closed on picture 0: the hero shows media index 1.
  expect(heroCounter()).toBe('2 / 3');
});

test('the share poster shows the shown SKU', async () => {
  await openProduct();
  fireEvent.press(screen.getByLabelText('分享商品'));
  await settleLists();
  const sheet = screen.getByTestId('share-poster-sheet');
  expect(within(sheet).getByText('皮革补色膏')).toBeTruthy();
  expect(screen.UNSAFE_getByType(QRCode).props.value).toBe(`${appConfig.h5BaseURL}/product/12?skuId=88`);
});

test('the description is rich HTML', async () => {
  await openProduct();
  expect(screen.getByTestId('rich-table-grid')).toBeTruthy();
  expect(screen.getByText('固含量')).toBeTruthy();
});
