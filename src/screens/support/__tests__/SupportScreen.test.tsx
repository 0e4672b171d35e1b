/**
 * The support screen on a real stack with the support and settings calls faked and the clock under
 * the test's control: first load, polling, the three sends, the phone row and the sign-in gate.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { type AppSettings, DEFAULT_SETTINGS, fetchSettings } from '@/api/settings';
import {
  fetchSupportMessages,
  fetchSupportThread,
  markSupportRead,
  sendSupportMessage,
  type SupportMessage,
} from '@/api/support';
import { resetDialogs } from '@/components/ui/dialog';
import { showToast } from '@/components/ui/toast';
import { outsideTripsHoldingReturn, resetOutsideTrips } from '@/platform/outsideTrip';
import { useSessionStore } from '@/session/useSessionStore';
import { bottomPaddingOf, hideKeyboard, keyboardKeeperOf, showKeyboard } from '@/test/keyboard';
import { renderOnStack } from '@/test/renderOnStack';

import { SupportScreen } from '../SupportScreen';

// Jest hoists these factories above the imports, so the screen and this test receive the same
// fakes. Each is a bare jest.fn() that returns undefined until a test or beforeEach gives it an
// answer.
jest.mock('@/api/support', () => ({
  fetchSupportThread: jest.fn(),
  fetchSupportMessages: jest.fn(),
  sendSupportMessage: jest.fn(),
  markSupportRead: jest.fn(),
}));
// Only the fetch is replaced. The rest of the module stays real because open() spreads its
// DEFAULT_SETTINGS under the values a test chooses.
jest.mock('@/api/settings', () => {
  const actual = jest.requireActual('@/api/settings');
  return { ...actual, fetchSettings: jest.fn() };
});
// The faked toast draws nothing, so a message found by getByText is drawn by the screen itself,
// while toasts are checked through the calls.
jest.mock('@/components/ui/toast', () => ({ showToast: jest.fn(), toast: {} }));

/**
 * The casts change nothing at run time; they give the imported fakes their mock methods with the
 * real argument and result types.
 */
const thread = fetchSupportThread as jest.MockedFunction<typeof fetchSupportThread>;
const poll = fetchSupportMessages as jest.MockedFunction<typeof fetchSupportMessages>;
const send = sendSupportMessage as jest.MockedFunction<typeof sendSupportMessage>;
const markRead = markSupportRead as jest.MockedFunction<typeof markSupportRead>;
const settingsCall = fetchSettings as jest.MockedFunction<typeof fetchSettings>;
const toastCall = showToast as jest.MockedFunction<typeof showToast>;

/**
 * A staff text message unless a test overrides fields. The id is part of the content, so id 4
 * reads "消息4" and can be found by text. The shared created_at gives messages with the same sender
 * identical captions.
 */
const msg = (id: number, over: Partial<SupportMessage> = {}): SupportMessage => ({
  id,
  sender_type: 'staff',
  sender_name: '客服小焕',
  message_type: 'text',
  content: `消息${id}`,
  product: null,
  created_at: '2026-12-23 11:30:00',
  ...over,
});

/**
 * Moves the fake clock and lets promises settle along the way, inside act so that the resulting
 * state updates are rendered. advance(0) adds no time: it only flushes answers that are already
 * due, which keeps later poll timings exact.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The settings answer has to be in place before the render, since the screen may ask for it on
 * mount. MainTabs lies under Support so that going back has somewhere to land.
 */
function open(params?: { productId?: number; skuId?: number; orderNo?: string }, settings: Partial<AppSettings> = {}) {
  settingsCall.mockResolvedValue({ ...DEFAULT_SETTINGS, ...settings });
  return renderOnStack({ Support: SupportScreen }, [{ name: 'MainTabs' }, { name: 'Support', params }]);
}

// clearAllMocks forgets recorded calls but keeps implementations, so the default answers are set
// again for each test. The send fake gets no default here; each test that sends sets its own
// answer.
beforeEach(() => {
  // Comes before any render, so that the timer the screen starts for polling runs on the fake
  // clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetDialogs();
  // The session store is shared by the whole file and the sign-in tests switch it to signed out,
  // so each test starts again from a signed-in user.
  useSessionStore.setState({ isLoggedIn: true, isLoading: false });
  thread.mockResolvedValue({ messages: [] });
  poll.mockResolvedValue([]);
  markRead.mockResolvedValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('first load and polling', () => {
  it('shows the loading line, then the empty state, and marks the thread read', async () => {
    let answer: (value: { messages: SupportMessage[] }) => void = () => undefined;
    // The promise executor runs at once and hands its resolver to answer, so the test decides when
    // the thread arrives and can look at the screen before that.
    thread.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    open();
    await advance(0);
    expect(screen.getByText('正在加载会话…')).toBeTruthy();
    // The thread is marked read only after it has arrived, not when the screen opens.
    expect(markRead).not.toHaveBeenCalled();
    await act(async () => answer({ messages: [] }));
    expect(screen.queryByText('正在加载会话…')).toBeNull();
    expect(screen.getByText('有什么可以帮你？')).toBeTruthy();
    expect(screen.getByText('发送第一条消息，客服会尽快回复你')).toBeTruthy();
    expect(markRead).toHaveBeenCalledTimes(1);
  });

  it('polls every ten seconds after the last id, adds only new messages and marks read only for new ones', async () => {
    thread.mockResolvedValue({ messages: [msg(3), msg(5)] });
    open();
    await advance(0);
    expect(screen.getAllByText('客服小焕 · 12-23 11:30')).toHaveLength(2);
    // Stops one millisecond short of the first poll; the single millisecond below completes the
    // ten seconds and sets it off.
    await advance(9999);
    expect(poll).not.toHaveBeenCalled();

    // Each one-time answer is queued before the clock reaches the tick that will use it.
    poll.mockResolvedValueOnce([]);
    await advance(1);
    expect(poll).toHaveBeenLastCalledWith(5);
    expect(markRead).toHaveBeenCalledTimes(1);

    // Id 5 is already on screen and comes back with the new id 8. The list must grow from 3, 5 to
    // 3, 5, 8, without a second 5.
    poll.mockResolvedValueOnce([msg(5), msg(8)]);
    await advance(10_000);
    expect(screen.getAllByTestId(/^support-message-/).map((n) => n.props.testID)).toEqual([
      'support-message-3',
      'support-message-5',
      'support-message-8',
    ]);
    // The count stood at one after the thread loaded and after the empty poll, and rises to two
    // only for the batch that brought id 8.
    expect(markRead).toHaveBeenCalledTimes(2);

    // A failing poll must neither end the schedule nor lose the cursor: it asked after id 8, and
    // the next tick still comes ten seconds later. That makes four polls, at 10, 20, 30 and 40
    // seconds, and no toast.
    poll.mockRejectedValueOnce(new Error('网络异常'));
    await advance(10_000);
    expect(poll).toHaveBeenLastCalledWith(8);
    poll.mockResolvedValueOnce([]);
    await advance(10_000);
    expect(poll).toHaveBeenCalledTimes(4);
    expect(toastCall).not.toHaveBeenCalled();
  });

  it('a failed read mark stays silent', async () => {
    markRead.mockRejectedValue(new Error('失败'));
    thread.mockResolvedValue({ messages: [msg(1)] });
    open();
    await advance(0);
    expect(screen.getByText('消息1')).toBeTruthy();
    expect(toastCall).not.toHaveBeenCalled();
  });

  it('the thread replaces a list that an earlier poll filled, and its last id becomes the cursor', async () => {
    let answer: (value: { messages: SupportMessage[] }) => void = () => undefined;
    thread.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    poll.mockResolvedValueOnce([msg(9)]);
    open();
    // The thread is still unanswered when the first tick comes, so the poll asks from cursor 0 and
    // puts message 9 on the list.
    await advance(10_000);
    expect(poll).toHaveBeenCalledWith(0);
    await act(async () => answer({ messages: [msg(4)] }));
    expect(screen.getByText('消息4')).toBeTruthy();
    expect(screen.queryByText('消息9')).toBeNull();
    await advance(10_000);
    // The cursor goes down from 9 to 4 here. Loading a thread sets it outright, unlike merging a
    // poll batch, which does not lower it.
    expect(poll).toHaveBeenLastCalledWith(4);
  });

  it('a failed thread shows its message and a retry, not the empty state; the retry shows the thread', async () => {
    thread.mockRejectedValueOnce(new Error('服务异常，请稍后重试'));
    open();
    await advance(0);
    expect(toastCall).toHaveBeenCalledWith('error', '服务异常，请稍后重试');
    expect(screen.getByText('服务异常，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('有什么可以帮你？')).toBeNull();

    // The first answer rejected once only, so the retry is a second thread call that succeeds and
    // clears both the error and its button.
    thread.mockResolvedValueOnce({ messages: [] });
    fireEvent.press(screen.getByText('重新加载'));
    await advance(0);
    expect(screen.getByText('有什么可以帮你？')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it('stops polling when the screen closes', async () => {
    const { navigation } = open();
    await advance(0);
    // Going back removes the screen from the stack. The 30 seconds that follow would hold three
    // ticks if its timer were still running.
    act(() => navigation.goBack());
    await advance(30_000);
    expect(poll).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  it('sends the trimmed text, clears the composer, and a poll echo of the message adds nothing', async () => {
    open();
    await advance(0);
    // The same message object serves as the answer to the send and as the poll's echo. Matching is
    // by id, so 11 arriving again leaves a single "在吗" in the list.
    const mine = msg(11, { sender_type: 'user', sender_name: '我', content: '在吗' });
    send.mockResolvedValue(mine);
    fireEvent.changeText(screen.getByTestId('support-input'), '  在吗 ');
    fireEvent.press(screen.getByTestId('support-send'));
    await advance(0);
    expect(send).toHaveBeenCalledWith('在吗');
    expect(screen.getByTestId('support-input').props.value).toBe('');
    poll.mockResolvedValueOnce([mine]);
    await advance(10_000);
    expect(screen.getAllByText('在吗')).toHaveLength(1);
  });

  it('a text of spaces cannot be sent', async () => {
    open();
    await advance(0);
    fireEvent.changeText(screen.getByTestId('support-input'), '   ');
    // Disabled is read from the accessibility state, which is also what a screen reader announces.
    expect(screen.getByTestId('support-send').props.accessibilityState).toMatchObject({ disabled: true });
    expect(send).not.toHaveBeenCalled();
  });

  it('a failed text send keeps the composer text and the list', async () => {
    open();
    await advance(0);
    send.mockRejectedValue(new Error(''));
    fireEvent.changeText(screen.getByTestId('support-input'), '你好');
    fireEvent.press(screen.getByTestId('support-send'));
    await advance(0);
    expect(toastCall).toHaveBeenCalledWith('error', '发送失败，请稍后重试');
    // The composer is cleared only on success, so the user can send the same text again without
    // retyping it.
    expect(screen.getByTestId('support-input').props.value).toBe('你好');
    expect(screen.getByText('有什么可以帮你？')).toBeTruthy();
  });

  it('the order chip sends the order line once, then disappears', async () => {
    open({ orderNo: 'A20261223' });
    await advance(0);
    send.mockResolvedValue(msg(2, { sender_type: 'user', sender_name: '我', content: '你好，我想咨询订单 A20261223' }));
    fireEvent.press(screen.getByText('发送订单信息（A20261223）'));
    await advance(0);
    expect(send).toHaveBeenCalledWith('你好，我想咨询订单 A20261223');
    // The chip goes away after the send succeeds, so the order line cannot be sent twice from it.
    expect(screen.queryByTestId('support-send-order')).toBeNull();
    expect(screen.getByText('你好，我想咨询订单 A20261223')).toBeTruthy();
    expect(toastCall).toHaveBeenCalledWith('success', '订单信息已发送');
  });

  // Each row gives the route params and the exact arguments expected of the send call: the text,
  // the product id and the SKU id, which is undefined when the route has none.
  it.each([
    ['with a SKU', { productId: 42, skuId: 7 }, ['', 42, 7]],
    ['without a SKU', { productId: 42 }, ['', 42, undefined]],
  ])(
    'the product chip sends the card %s; its fallback texts show and it opens the product',
    async (_what, params, args) => {
      const { top } = open(params);
      await advance(0);
      let answer: (value: SupportMessage) => void = () => undefined;
      // The send is held open so that the chip can be seen in its busy state; it is disabled
      // there, which keeps a second tap from sending another card.
      send.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      fireEvent.press(screen.getByText('发送商品信息'));
      await advance(0);
      expect(screen.getByText('发送中…')).toBeTruthy();
      expect(screen.getByTestId('support-send-product').props.accessibilityState).toMatchObject({ disabled: true });
      expect(send).toHaveBeenCalledTimes(1);
      expect(send).toHaveBeenCalledWith(...args);
      // The price is in cents, so 1990 must show as ¥19.90.
      const card = { product_id: 42, cover_url: '', title: '', sku_name: '', price_cents: 1990 };
      await act(async () =>
        answer(msg(6, { sender_type: 'user', message_type: 'product', content: '', product: card })),
      );
      expect(screen.queryByTestId('support-send-product')).toBeNull();
      expect(screen.getByText('商品')).toBeTruthy();
      expect(screen.getByText('默认规格')).toBeTruthy();
      expect(screen.getByText('¥19.90')).toBeTruthy();
      // The test id carries the message id, 6, while the route must carry the product id from the
      // card, 42. The differing numbers would expose a mix-up.
      fireEvent.press(screen.getByTestId('support-product-6'));
      expect(top()).toEqual({ name: 'ProductDetail', params: { id: 42 } });
    },
  );

  it('a failed product send keeps the chip', async () => {
    open({ productId: 42 });
    await advance(0);
    send.mockRejectedValue(new Error('商品已下架'));
    fireEvent.press(screen.getByText('发送商品信息'));
    await advance(0);
    expect(toastCall).toHaveBeenCalledWith('error', '商品已下架');
    // The chip survives a failure so that the card can be tried again; the success case above
    // removes it.
    expect(screen.getByText('发送商品信息')).toBeTruthy();
  });
});

describe('service phone', () => {
  it('dials the digits alone of a written-out number and names the service time', async () => {
    // Replaces the system call, so that nothing is dialled and the exact tel link can be checked.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open(undefined, { service_phone: ' (010) 8888-777 ', service_time: '09:00 - 18:00' });
    await advance(0);
    expect(screen.getByText('服务时间 09:00 - 18:00 · 留言后我们会尽快回复')).toBeTruthy();
    fireEvent.press(screen.getByTestId('support-phone'));
    // The dialog shows the number trimmed but with its brackets and hyphen; only the tel link is
    // reduced to digits, giving 0108888777.
    expect(screen.getByText('客服电话：(010) 8888-777\n服务时间：09:00 - 18:00')).toBeTruthy();
    fireEvent.press(screen.getByText('拨打'));
    await advance(0);
    expect(openURL).toHaveBeenCalledWith('tel:0108888777');
    // The dialler is a trip away: its return must not restart the app on an update.
    expect(outsideTripsHoldingReturn()).toEqual(['dialler']);
    // beforeEach does not reset the trip register, so the trip is cleared here; the next test
    // expects the register to be empty.
    resetOutsideTrips();
  });

  it('tells the number to dial by hand when the system refuses, and leaves the time line out when unset', async () => {
    // A rejected openURL stands for a device that cannot dial. The toast then repeats the number
    // as written, and no trip stays on hold, because the app was not left.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no dialler'));
    open(undefined, { service_phone: '400-123-4567', service_time: '' });
    await advance(0);
    // The card falls back to 09:00 - 22:00, while the dialog below shows the number alone: default
    // hours are not repeated there.
    expect(screen.getByText('服务时间 09:00 - 22:00 · 留言后我们会尽快回复')).toBeTruthy();
    fireEvent.press(screen.getByTestId('support-phone'));
    expect(screen.getByText('客服电话：400-123-4567')).toBeTruthy();
    fireEvent.press(screen.getByText('拨打'));
    await advance(0);
    expect(toastCall).toHaveBeenCalledWith('error', '当前设备无法拨打电话，请手动拨打 400-123-4567');
    expect(outsideTripsHoldingReturn()).toEqual([]);
  });

  it('hides the phone row for a four-digit number', async () => {
    // Four digits is just under the limit; the model's tests accept five.
    open(undefined, { service_phone: '1234' });
    await advance(0);
    expect(screen.queryByTestId('support-phone')).toBeNull();
  });
});

describe('sign-in gate', () => {
  it.each([
    ['going to Login', '去登录', 'Login'],
    ['declining goes back', '取消', 'MainTabs'],
  ])('signed out, it asks first and loads nothing: %s', async (_what, button, route) => {
    // Set before open(), so that the screen is signed out from its first render.
    useSessionStore.setState({ isLoggedIn: false });
    const { top } = open();
    await advance(0);
    expect(screen.getByText('登录后才能联系在线客服，是否前往登录？')).toBeTruthy();
    expect(thread).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(button));
    await advance(0);
    expect(top()?.name).toBe(route);
    // A full poll period passes after the choice, to show that neither way out leaves a timer
    // asking for messages.
    await advance(10_000);
    expect(poll).not.toHaveBeenCalled();
  });

  it('starts the conversation once signed in', async () => {
    useSessionStore.setState({ isLoggedIn: false });
    open();
    await advance(0);
    // The session changes while the screen is open, with no second render call, so the screen
    // itself must react to the store. Exactly one thread call is expected.
    act(() => useSessionStore.setState({ isLoggedIn: true }));
    await advance(0);
    expect(thread).toHaveBeenCalledTimes(1);
  });
});

describe('keyboard', () => {
  // Puts the keyboard away even when a test fails halfway, so that its height does not carry over.
  afterEach(() => hideKeyboard());

  it('lifts the composer by the whole keyboard, without the navigation bar inset on top of it', async () => {
    open();
    await advance(0);
    const box = keyboardKeeperOf(screen.getByTestId('support-input'));
    expect(box?.kind).toBe('padding');
    // The input and the send button must share one padded box, or the keyboard could lift one and
    // cover the other.
    expect(keyboardKeeperOf(screen.getByTestId('support-send'))?.element).toBe(box!.element);
    await showKeyboard(336);
    // The padding equals the keyboard height exactly; a bottom inset added to it would give more
    // than 336 and leave a gap.
    expect(bottomPaddingOf(box!.element)).toBe(336);
  });
});
