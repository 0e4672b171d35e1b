/** The SKU sheet as a component: opening, presses, stepper, report and hand-over to the caller. */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { type Address, fetchAddresses } from '@/api/addresses';
import type { Product } from '@/api/catalogue';
import { SkuSheet, type SkuSheetProps } from '@/components/skuSheet/SkuSheet';
import { blackWhiteProduct, makeProduct, makeSku } from '@/test/fixtures/catalogue';
import { asAndroid, bottomPaddingOf, hideKeyboard, keyboardKeeperOf, showKeyboard } from '@/test/keyboard';

// Replaces fetchAddresses alone and keeps the module's other exports real. Jest hoists this call
// above the imports, so the sheet is loaded with the mock in place.
jest.mock('@/api/addresses', () => ({
  ...jest.requireActual('@/api/addresses'),
  fetchAddresses: jest.fn(),
}));
const addresses = jest.mocked(fetchAddresses);

/**
 * The id is written into full_address, so address(5, false) reads 北京市 朝阳区 5 号 and the text on
 * screen tells which entry was picked.
 */
const address = (id: number, isDefault: boolean): Address => ({
  id,
  receiver_name: '李雷',
  receiver_phone: '13800000000',
  province: '北京市',
  city: '',
  district: '朝阳区',
  detail: `${id} 号`,
  full_address: `北京市 朝阳区 ${id} 号`,
  is_default: isDefault,
});

function setup(props: Partial<SkuSheetProps> & { product?: Product } = {}) {
  const handlers = {
    onClose: jest.fn(),
    onAddToCart: jest.fn(),
    onSubmitOrder: jest.fn(),
    onManageAddress: jest.fn(),
    onSkuChange: jest.fn(),
  };
  // Props given by a test come last and win, handlers included. The returned handlers are still
  // the ones made above, so a test that passes its own must assert on that one.
  const all: SkuSheetProps = { visible: true, product: blackWhiteProduct(), ...handlers, ...props };
  const utils = render(<SkuSheet {...all} />);
  // Merges into the props of setup, not into those of the previous rerender: a changed prop must
  // be passed again to stay changed. The sheet stays mounted, so its state survives unless the
  // sheet resets it.
  const rerender = (next: Partial<SkuSheetProps>) => utils.rerender(<SkuSheet {...all} {...next} />);
  return { ...handlers, rerender };
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so the default answer is set again
  // here. Answers queued with a Once call are not cleared either: each test has to use up what it
  // queues.
  addresses.mockResolvedValue([]);
});

/**
 * Reads the raw child, so comparing with 5 or 1 holds only while the sheet renders the quantity as
 * a lone number.
 */
const quantity = () => screen.getByTestId('sku-quantity').props.children as number;

describe('SkuSheet', () => {
  it('opens on the first ready SKU and keeps unreachable values unpressable', async () => {
    const { onSkuChange } = setup();
    await waitFor(() => expect(screen.getByText('请选择收货地址')).toBeTruthy());
    expect(screen.getByTestId('sku-sheet-price').props.children).toBe('¥129.00');
    expect(onSkuChange).toHaveBeenLastCalledWith(expect.objectContaining({ id: 101 }));

    // SKU 101, 黑/500ml, is selected. 白 is not sold with 500ml and 黑/1000ml is out of stock, so
    // both presses are refused, each for its own reason.
    fireEvent.press(screen.getByTestId('sku-value-2'));
    fireEvent.press(screen.getByTestId('sku-value-4'));
    expect(screen.getByTestId('sku-sheet-price').props.children).toBe('¥129.00');
    expect(screen.getByText('不与已选「500ml」搭配出售')).toBeTruthy();
    expect(screen.getByText('搭配已选「黑」暂时缺货')).toBeTruthy();
    // The two chosen cards, 黑 and 500ml, both speak for SKU 101 with its stock of 5.
    expect(screen.getAllByText('仅剩 5 件')).toHaveLength(2);
  });

  it('steps the quantity up to the stock, back to 1 on a value change, and hands over SKU, quantity and trimmed remark', async () => {
    // SKU 104 adds the 白/500ml combination; without it the later press on 白 would be refused and
    // the quantity would stay at 5.
    const product = blackWhiteProduct({
      skus: [...blackWhiteProduct().skus, makeSku({ id: 104, spec_value_ids: [2, 3], stock: 30, price_cents: 15000 })],
    });
    const { onAddToCart, onSubmitOrder } = setup({ product });
    await act(async () => undefined);

    // Seven presses from 1 would reach 8, but the stock of 5 stops them: 5 × 12900 = 64500 cents,
    // ¥645.00.
    for (let i = 0; i < 7; i += 1) fireEvent.press(screen.getByLabelText('增加'));
    expect(quantity()).toBe(5);
    expect(screen.getByTestId('sku-sheet-total').props.children).toBe('¥645.00');

    fireEvent.press(screen.getByTestId('sku-value-2'));
    expect(quantity()).toBe(1);
    fireEvent.press(screen.getByLabelText('增加'));
    fireEvent.changeText(screen.getByLabelText('备注'), '  先与技师沟通  ');

    fireEvent.press(screen.getByText('加入购物车'));
    fireEvent.press(screen.getByText('提交订单'));
    expect(onAddToCart).toHaveBeenCalledWith(expect.objectContaining({ id: 104 }), 2);
    expect(onSubmitOrder).toHaveBeenCalledWith(expect.objectContaining({ id: 104 }), 2, '先与技师沟通');
  });

  it('disables both actions for an out-of-stock SKU of a product without spec groups, and reports it at creation', () => {
    // Without spec groups the selection is an empty list, which matches a SKU without values. SKU
    // 90 is therefore selected and reported although its stock is 0.
    const product = makeProduct({ id: 9, skus: [makeSku({ id: 90, stock: 0 })] });
    const { onSkuChange, onAddToCart, onSubmitOrder, rerender } = setup({ product, visible: false });
    expect(onSkuChange).toHaveBeenCalledWith(expect.objectContaining({ id: 90 }));
    expect(addresses).not.toHaveBeenCalled();

    rerender({ visible: true });
    fireEvent.press(screen.getByText('暂时缺货'));
    fireEvent.press(screen.getByText('加入购物车'));
    expect(onAddToCart).not.toHaveBeenCalled();
    expect(onSubmitOrder).not.toHaveBeenCalled();
  });

  it('starts each opening afresh from the initial SKU, falling back when it went out of stock', async () => {
    const { rerender } = setup({ initialSkuId: 103 });
    await act(async () => undefined);
    expect(screen.getByTestId('sku-sheet-price').props.children).toBe('¥199.00');
    fireEvent.press(screen.getByLabelText('增加'));
    expect(quantity()).toBe(2);

    // SKU 102 has no stock, so the new opening starts from 101 at ¥129.00, and the quantity of 2
    // is not carried over.
    rerender({ visible: false, initialSkuId: 102 });
    rerender({ visible: true, initialSkuId: 102 });
    await act(async () => undefined);
    expect(screen.getByTestId('sku-sheet-price').props.children).toBe('¥129.00');
    expect(quantity()).toBe(1);
  });

  it('shows the default address, else the first, and fetches again at each opening', async () => {
    addresses.mockResolvedValueOnce([address(1, false), address(2, true)]);
    const { rerender, onManageAddress } = setup();
    expect(await screen.findByText('北京市 朝阳区 2 号')).toBeTruthy();

    addresses.mockResolvedValueOnce([address(5, false), address(6, false)]);
    rerender({ visible: false });
    rerender({ visible: true });
    expect(await screen.findByText('北京市 朝阳区 5 号')).toBeTruthy();

    // After a failed request the address of the previous opening must not linger. Three calls in
    // total also show that hiding the sheet fetches nothing.
    addresses.mockRejectedValueOnce(new Error('网络异常'));
    rerender({ visible: false });
    rerender({ visible: true });
    expect(await screen.findByText('请选择收货地址')).toBeTruthy();
    expect(addresses).toHaveBeenCalledTimes(3);

    fireEvent.press(screen.getByText('请选择收货地址'));
    expect(onManageAddress).toHaveBeenCalled();
  });

  it('drops an address that arrives after the sheet was hidden', async () => {
    let answer: (list: Address[]) => void = () => undefined;
    // The promise hands out its resolve function when the sheet asks for addresses, so the test
    // decides when the answer arrives: here, after hiding.
    addresses.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { rerender } = setup();
    rerender({ visible: false });
    await act(async () => answer([address(1, true)]));
    // This request never settles, so an address seen at the second opening could only be the late
    // one.
    addresses.mockImplementationOnce(() => new Promise(() => undefined));
    rerender({ visible: true });
    expect(screen.getByText('请选择收货地址')).toBeTruthy();
  });

  it('asks the caller to close from the close glyph', () => {
    const { onClose } = setup();
    fireEvent.press(screen.getAllByLabelText('关闭').at(-1)!);
    expect(onClose).toHaveBeenCalled();
  });
});

describe('SkuSheet and the keyboard', () => {
  afterEach(() => hideKeyboard());

  it.each([
    ["a phone that follows the keyboard in the sheet's own window", 31],
    ["Android 8 to 10, where only the screen's window is followed", 29],
  ])(
    'keeps the remark in sight on %s: scrolled into view inside the sheet, the sheet lifted by the keyboard',
    async (_label, api) => {
      // The platform is set before rendering and restored in finally, so a failed expectation does
      // not leave the next test on this Android version.
      const restore = asAndroid(api);
      try {
        setup();
        const remark = screen.getByLabelText('备注');
        expect(keyboardKeeperOf(remark)?.kind).toBe('scroll');
        const sheet = keyboardKeeperOf(screen.getByTestId('sku-sheet'));
        expect(sheet?.kind).toBe('padding');
        await showKeyboard(320);
        expect(bottomPaddingOf(sheet!.element)).toBe(320);
      } finally {
        restore();
      }
    },
  );
});
