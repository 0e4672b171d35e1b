/**
 * The pay result screen on a real stack, with the pay-status call faked and the clock under the
 * test's control: when the checks run, what each answer shows, and where the buttons lead.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError } from '@/api/client';
import { fetchPayStatus, type PayOutcome, type PayStatus } from '@/api/pay';
import { renderOnStack } from '@/test/renderOnStack';

import { PayResultScreen } from '../PayResultScreen';

// Jest hoists this call above the imports, so the screen and this test share one fake. The factory
// gives only fetchPayStatus; the types imported beside it are gone at run time.
jest.mock('@/api/pay', () => ({ fetchPayStatus: jest.fn() }));

const statusCall = fetchPayStatus as jest.MockedFunction<typeof fetchPayStatus>;
const ORDER_NO = '20261223113000123456';

const unpaid: PayStatus = { paid: false, status_text: '待付款', payable_cents: 2375, paid_at: null };
const paid: PayStatus = { paid: true, status_text: '待发货', payable_cents: 2375, paid_at: '2026-12-23T03:31:00.000Z' };

function OrderDetailStandIn({ route }: { route: { params?: unknown } }) {
  return <Text testID="route-OrderDetail">{JSON.stringify(route.params)}</Text>;
}

/**
 * Puts MainTabs under the result so that going back has a screen to land on. Without an outcome
 * the key is left out of the params altogether, as in a deep link that names only the order.
 */
function open(outcome?: PayOutcome, orderNo = ORDER_NO) {
  return renderOnStack({ PayResult: PayResultScreen, OrderDetail: OrderDetailStandIn }, [
    { name: 'MainTabs' },
    { name: 'PayResult', params: outcome ? { orderNo, outcome } : { orderNo } },
  ]);
}

/** Moves the clock on and lets the answers that fall due meanwhile arrive. */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * getByTestId throws unless exactly one element matches, so reading the state also proves that two
 * states are never drawn together at that moment.
 */
const shownState = () => screen.getByTestId(/^pay-state-/).props.testID as string;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T03:30:00.000Z') });
  // mockReset also drops answers a previous test set or queued; after it a check finds the order
  // unpaid unless the test says otherwise.
  statusCall.mockReset().mockResolvedValue(unpaid);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('confirmation', () => {
  it("never shows success on the SDK's word alone: ten checks over two minutes, then it stays processing", async () => {
    open('success');
    await advance(0);
    expect(shownState()).toBe('pay-state-processing');
    expect(screen.getByText('支付确认中')).toBeTruthy();
    expect(screen.getByText('暂未收到支付宝结果，可稍后刷新或返回订单查看')).toBeTruthy();

    // Check times with instant answers, in ms from the start.
    const times = [0, 2000, 5000, 9500, 16250, 26375, 41562.5, 64343.75, 94343.75, 124343.75];
    // The times count from the start while advance takes a step, so the loop moves by the
    // difference: from 2000 to 5000 it advances 3000 ms. Counting after each step catches a check
    // that comes late as well as one too many.
    let now = 0;
    for (const [index, at] of times.entries()) {
      await advance(at - now);
      now = at;
      expect(statusCall).toHaveBeenCalledTimes(index + 1);
      expect(shownState()).toBe('pay-state-processing');
    }
    // Ten more minutes with the count still at 10 show that the run left no timer behind.
    await advance(10 * 60_000);
    expect(statusCall).toHaveBeenCalledTimes(10);
    expect(statusCall).toHaveBeenCalledWith(ORDER_NO);
    expect(screen.queryByText('支付成功')).toBeNull();
  });

  it('turns a cancel into success once the backend reports the payment, and stops checking', async () => {
    open('cancel');
    await advance(0);
    expect(shownState()).toBe('pay-state-cancel');
    expect(screen.getByText('已取消支付')).toBeTruthy();
    expect(screen.getByText('重新支付')).toBeTruthy();

    // The first check has already answered unpaid, so this answer reaches the screen only with the
    // second check, due 2000 ms after the first.
    statusCall.mockResolvedValue(paid);
    await advance(2000);
    expect(shownState()).toBe('pay-state-success');
    expect(screen.getByText('订单已支付，商家将尽快发货')).toBeTruthy();
    expect(screen.getByTestId('pay-glyph-check-circle', { includeHiddenElements: true })).toBeTruthy();
    // paid_at is 03:31 UTC and the row reads 11:31, so the time is shown at UTC+8.
    expect(screen.getByText('2026-12-23 11:31')).toBeTruthy();
    expect(screen.queryByText('刷新支付结果')).toBeNull();
    expect(screen.queryByText('重新支付')).toBeNull();

    // An unpaid run would check again at 5 s, 9.5 s and so on; the count of 2 holds only if
    // success ends the schedule.
    await advance(120_000);
    expect(statusCall).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an unlisted SDK code', 'fail', 'pay-state-fail', 'pay-state-processing'],
    ['an absent SDK', 'unavailable', 'pay-state-fail', 'pay-state-processing'],
    ['a cancel', 'cancel', 'pay-state-cancel', 'pay-state-cancel'],
    ['a deep link without an outcome', undefined, 'pay-state-processing', 'pay-state-processing'],
  ] as const)(
    'after %s it starts in its state and ends unpaid in the right one',
    async (_what, outcome, start, end) => {
      open(outcome);
      await advance(0);
      expect(shownState()).toBe(start);
      // By 100 s the last check was the one at 94.34 s, still inside the 120 s window, so the
      // starting state must stand. The next one, at 124.34 s, is past the deadline and ends the
      // run, which the further 30 s cover.
      await advance(100_000);
      expect(shownState()).toBe(start);
      await advance(30_000);
      expect(shownState()).toBe(end);
    },
  );

  it('skips failed checks silently and goes on until the deadline', async () => {
    statusCall.mockRejectedValue(new Error('网络异常，请稍后重试'));
    open('fail');
    await advance(0);
    // Failed checks follow the same back-off as unpaid ones: 0, 2, 5 and 9.5 s make four calls.
    await advance(9500);
    expect(statusCall).toHaveBeenCalledTimes(4);
    expect(screen.queryByText('网络异常，请稍后重试')).toBeNull();
    // No check has brought a status yet, so the status row is absent rather than empty.
    expect(screen.queryByText('订单状态')).toBeNull();

    statusCall.mockResolvedValue(unpaid);
    // The 6750 ms left are the fourth wait (2000 × 1.5 × 1.5 × 1.5), which brings the fifth check
    // and the first real answer.
    await advance(16250 - 9500);
    expect(screen.getByText('订单状态')).toBeTruthy();
    expect(screen.getByText('待付款')).toBeTruthy();
    // 2375 cents are shown as yuan with two decimals. The payment time row stays away because
    // paid_at is null.
    expect(screen.getByText('¥23.75')).toBeTruthy();
    expect(screen.queryByText('付款时间')).toBeNull();
  });

  it('shows the order number at once, and keeps the last status through a restart', async () => {
    open('processing');
    // These two checks run before the clock moves or an answer arrives, so the number must come
    // from the route params and not from the status.
    expect(screen.getByText('订单编号')).toBeTruthy();
    expect(screen.getByText(ORDER_NO)).toBeTruthy();
    await advance(0);
    expect(screen.getByText('待付款')).toBeTruthy();

    // A promise that never settles keeps the restarted check waiting, so the status seen
    // afterwards can only be the one kept from the first run.
    statusCall.mockImplementation(() => new Promise(() => undefined));
    fireEvent.press(screen.getByText('刷新支付结果'));
    await advance(0);
    expect(screen.getByText('待付款')).toBeTruthy();
  });

  it('restarts on "刷新支付结果": checks at once, drops the old schedule and opens a new two-minute window', async () => {
    open('processing');
    await advance(0);
    await advance(60_000); // checks at 0, 2, 5, 9.5, 16.25, 26.375, 41.56 s
    expect(statusCall).toHaveBeenCalledTimes(7);

    // The restart falls at 60 s, between the old run's checks at 41.56 s and 64.34 s, so one old
    // check is still scheduled when the new run begins.
    fireEvent.press(screen.getByText('刷新支付结果'));
    await advance(0);
    expect(statusCall).toHaveBeenCalledTimes(8);
    // The old run's check at 64.34 s does not come; the new one's second check is 2 s after the restart.
    await advance(1999);
    expect(statusCall).toHaveBeenCalledTimes(8);
    await advance(1);
    expect(statusCall).toHaveBeenCalledTimes(9);

    // The new window ends two minutes after the restart, not after the first start.
    await advance(110_000);
    expect(shownState()).toBe('pay-state-processing');
    // It is now 112 s after the restart. The new run has checked at 0, 2, 5, 9.5, 16.25, 26.375,
    // 41.56, 64.34 and 94.34 s, nine calls on top of the old seven.
    expect(statusCall).toHaveBeenCalledTimes(16);
    // From 112 s these 12343.75 ms lead to 124343.75 ms after the restart, the new run's tenth and
    // last check; the minute after it adds none.
    await advance(14_343.75 - 2000);
    expect(statusCall).toHaveBeenCalledTimes(17);
    await advance(60_000);
    expect(statusCall).toHaveBeenCalledTimes(17);
  });

  it('drops an answer of a replaced run', async () => {
    let answerOld!: (s: PayStatus) => void;
    // Only the first call gets the promise held open here; later calls fall back to the unpaid
    // answer from beforeEach. The resolver is kept so the test can answer the old check after the
    // restart.
    statusCall.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));
    open('cancel');
    await advance(0);
    fireEvent.press(screen.getByText('刷新支付结果'));
    await advance(0);
    expect(statusCall).toHaveBeenCalledTimes(2);

    // The old run's answer says paid, so taking it would turn the state into success. The async
    // act lets the promise's followers run before the state is read.
    await act(async () => answerOld(paid));
    expect(shownState()).toBe('pay-state-cancel');
    await advance(2000);
    // The old check, the one at the restart and the one 2 s later make three: the late answer
    // neither stopped the new run nor added a check to it.
    expect(statusCall).toHaveBeenCalledTimes(3);
  });

  it('stops checking when the screen closes', async () => {
    const { navigation } = open('processing');
    await advance(0);
    // Going back pops the result off the stack. The 130 s that follow would hold nine more checks
    // if the schedule outlived the screen.
    act(() => navigation.goBack());
    await advance(130_000);
    expect(statusCall).toHaveBeenCalledTimes(1);
  });
});

describe('an order the backend does not know', () => {
  // The second case matters because a success outcome otherwise starts as processing: the
  // backend's not-found outweighs what the SDK reported.
  it.each<[string, PayOutcome | undefined]>([
    ['a deep link', undefined],
    ['a payment the SDK reported paid', 'success'],
  ])('(%s) says the order was not found, offers nothing to pay and stops checking', async (_case, outcome) => {
    // Unknown, or another shopper's: the backend answers both with its not-found.
    statusCall.mockReset().mockRejectedValue(new ApiError('订单不存在', 40400, 404, true));
    open(outcome);
    await advance(0);
    expect(shownState()).toBe('pay-state-missing');
    expect(screen.getByText('订单不存在')).toBeTruthy();
    expect(screen.queryByText('支付确认中')).toBeNull();
    expect(screen.queryByText('重新支付')).toBeNull();
    expect(screen.queryByText('返回订单')).toBeNull();
    await advance(130_000);
    // Unlike other failures, a not-found ends the run at the first check, so the whole window
    // passes with a single call.
    expect(statusCall).toHaveBeenCalledTimes(1);
    expect(shownState()).toBe('pay-state-missing');
  });

  it.each(['../../x', '2026 1223', '订单', ''])(
    'a number that cannot name an order (%j) is not found at once, unasked',
    async (orderNo) => {
      open(undefined, orderNo);
      await advance(0);
      expect(shownState()).toBe('pay-state-missing');
      expect(screen.getByText('订单不存在')).toBeTruthy();
      await advance(130_000);
      // The fake would have answered unpaid, so zero calls prove that the number was refused
      // before any request, not after a failed one.
      expect(statusCall).not.toHaveBeenCalled();
      expect(shownState()).toBe('pay-state-missing');
    },
  );

  it.each([
    ['no answer', new ApiError('网络异常，请稍后重试', 5000, 0)],
    ['a server failure', new ApiError('服务异常', 50000, 500)],
  ])('%s is no absence: the checks go on', async (_case, error) => {
    // The first check fails and the second finds the order paid, so success after 2000 ms shows
    // that the failure used up one turn of the back-off and nothing more.
    statusCall.mockReset().mockRejectedValueOnce(error).mockResolvedValue(paid);
    open();
    await advance(0);
    expect(shownState()).toBe('pay-state-processing');
    await advance(2000);
    expect(statusCall).toHaveBeenCalledTimes(2);
    expect(shownState()).toBe('pay-state-success');
  });
});

describe('buttons', () => {
  it('"查看订单" replaces the result with the order', async () => {
    statusCall.mockResolvedValue(paid);
    const { navigation, top } = open('success');
    await advance(0);
    fireEvent.press(screen.getByText('查看订单'));
    await advance(0);
    expect(top()).toEqual({ name: 'OrderDetail', params: { orderNo: ORDER_NO } });
    // One step back reaches MainTabs, so the order took the result's place; had it been pushed on
    // top, this would land on PayResult.
    act(() => navigation.goBack());
    expect(top()?.name).toBe('MainTabs');
  });

  it('"返回订单" replaces the result with the order', async () => {
    const { navigation, top } = open('fail');
    await advance(0);
    // A failed payment offers only the way back to the order; paying again from here belongs to
    // the cancel state.
    expect(screen.queryByText('重新支付')).toBeNull();
    fireEvent.press(screen.getByText('返回订单'));
    await advance(0);
    expect(top()).toEqual({ name: 'OrderDetail', params: { orderNo: ORDER_NO } });
    act(() => navigation.goBack());
    expect(top()?.name).toBe('MainTabs');
  });

  it('"重新支付" opens the order on top to pay at once', async () => {
    const { navigation, top } = open('cancel');
    await advance(0);
    fireEvent.press(screen.getByText('重新支付'));
    await advance(0);
    expect(top()).toEqual({ name: 'OrderDetail', params: { orderNo: ORDER_NO, autoPay: true } });
    // Here the order was pushed, so going back returns to the result. autoPay is the only param
    // that sets this route apart from the plain order buttons.
    act(() => navigation.goBack());
    expect(top()?.name).toBe('PayResult');
  });
});
