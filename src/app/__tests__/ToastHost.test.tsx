import { act, render, screen } from '@testing-library/react-native';

import { toast } from '@/components/ui/toast';

import { TOAST_EXIT_MS, TOAST_VISIBLE_MS, ToastHost } from '../ToastHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Each step in its own act: timers set by effects of what a step drew start when the step ends. */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('toasts', () => {
  it('show in their time, slide away, then leave the tree', () => {
    render(<ToastHost />);
    act(() => toast.success('已加入购物车'));
    expect(screen.getByText('已加入购物车')).toBeTruthy();
    advance(TOAST_VISIBLE_MS - 1);
    expect(screen.getByText('已加入购物车')).toBeTruthy();
    // Hidden: still drawn while it slides away, gone once that is over.
    advance(1);
    expect(screen.getByText('已加入购物车')).toBeTruthy();
    advance(TOAST_EXIT_MS);
    expect(screen.queryByText('已加入购物车')).toBeNull();
    expect(screen.queryByTestId('toast-success')).toBeNull();
  });

  it('a toast shown while the last one slides away stays for its own time', () => {
    render(<ToastHost />);
    act(() => toast.info('请先登录'));
    advance(TOAST_VISIBLE_MS + TOAST_EXIT_MS / 2);
    act(() => toast.info('请选择收货地址'));
    advance(TOAST_EXIT_MS);
    expect(screen.getByText('请选择收货地址')).toBeTruthy();
    advance(TOAST_VISIBLE_MS - TOAST_EXIT_MS);
    expect(screen.getByText('请选择收货地址')).toBeTruthy();
    advance(TOAST_EXIT_MS);
    advance(TOAST_EXIT_MS);
    expect(screen.queryByText('请选择收货地址')).toBeNull();
  });
});
