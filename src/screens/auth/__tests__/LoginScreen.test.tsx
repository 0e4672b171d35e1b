/*
 * Runs the sign-in screen inside the real root navigator and session store, with only the network
 * calls for codes, sign-in and settings replaced by mocks. A test sets the mock's answer first,
 * then opens the navigator, types into the fields and presses through the async helpers, and
 * finally checks the text shown, the calls made, the store or the current route. Timers are fake,
 * so the resend countdown moves only when a test advances it. The store and the navigation ref are
 * shared by the whole file, and beforeEach puts the store and the mocks back to a known state.
 */
import { createNavigationContainerRef, type InitialState, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loginWithSms, sendSmsCode } from '@/api/auth';
import { ApiError } from '@/api/client';
import { fetchSettings, siteRoot } from '@/api/settings';
import { RootNavigator } from '@/navigation/RootNavigator';
import { useSessionStore } from '@/session/useSessionStore';
import { deferred } from '@/test/deferred';
import { keyboardKeeperOf } from '@/test/keyboard';

// Only the two network calls become mocks; the rest of the module stays real.
jest.mock('@/api/auth', () => ({
  ...jest.requireActual('@/api/auth'),
  sendSmsCode: jest.fn(),
  loginWithSms: jest.fn(),
}));
// Only the sign-in screen is under test: every other route draws the plain placeholder.
jest.mock('@/navigation/screens', () => {
  // Loaded inside the factory because Jest hoists it above the imports, whose bindings it may not
  // use.
  const { PlaceholderScreen } = jest.requireActual('@/navigation/PlaceholderScreen');
  const { LoginScreen } = jest.requireActual('@/screens/auth/LoginScreen');
  // The real version of the very module being mocked, needed for its route names.
  const { STACK_SCREENS, TAB_SCREENS } = jest.requireActual('@/navigation/screens');
  // Keeps each route name and swaps its component, so the navigator still finds the routes it
  // expects.
  const placeholders = (map: Record<string, unknown>) =>
    Object.fromEntries(Object.keys(map).map((k) => [k, PlaceholderScreen]));
  // Login comes after the spread; placed before it, the placeholder would overwrite the real
  // screen.
  return {
    TAB_SCREENS: placeholders(TAB_SCREENS),
    STACK_SCREENS: { ...placeholders(STACK_SCREENS), Login: LoginScreen },
  };
});
// siteRoot stays real, because the legal link test builds its expected address from it.
jest.mock('@/api/settings', () => ({
  ...jest.requireActual('@/api/settings'),
  fetchSettings: jest.fn(),
}));

/**
 * The imports are already mocks at run time; the casts only give TypeScript the mock methods.
 */
const send = sendSmsCode as jest.MockedFunction<typeof sendSmsCode>;
const signIn = loginWithSms as jest.MockedFunction<typeof loginWithSms>;
const settings = fetchSettings as jest.MockedFunction<typeof fetchSettings>;

const USER = { id: 1, phone: '13800000000', nickname: '焕坊用户', avatar_url: '' };
const LOGIN_RESULT = { access_token: 'a', refresh_token: 'r', expires_in: 7200, user: USER, is_new_user: false };

/**
 * The last route is the one in front. Over the tabs there is something to go back to; alone there
 * is not, which hides the close button and keeps the screen open after sign-in.
 */
const OVER_TABS: InitialState = { routes: [{ name: 'MainTabs' }, { name: 'Login' }] };
const ALONE: InitialState = { routes: [{ name: 'Login' }] };

/**
 * A promise that never settles. It holds a request in flight, so that no answer changes the screen
 * while a test looks at what came before it.
 */
function pending<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

const navigationRef = createNavigationContainerRef();

function open(initialState: InitialState = OVER_TABS) {
  render(
    <NavigationContainer ref={navigationRef} initialState={initialState}>
      <RootNavigator />
    </NavigationContainer>,
  );
}

/**
 * Functions rather than constants: nothing is rendered yet when this line runs, and a fresh lookup
 * gives the props of the latest render.
 */
const phoneField = () => screen.getByTestId('login-phone');
const codeField = () => screen.getByTestId('login-code');
const sendButton = () => screen.getByTestId('login-send-code');
const submit = () => screen.getByTestId('login-submit');

/**
 * The async act also lets promise callbacks run, so a mock that resolves at once has already
 * updated the screen when this returns.
 */
async function press(element: ReturnType<typeof screen.getByTestId>) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/**
 * Advancing inside act applies the state changes that the timers cause before the next check.
 */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  send.mockReset();
  signIn.mockReset();
  // mockReset also drops answers left from the previous test. Settings stay pending by default, so
  // the screen starts out without them.
  settings.mockReset().mockReturnValue(pending());
  // The store is a module-level singleton, and a successful sign-in in one test would otherwise
  // carry over into the next.
  useSessionStore.setState({ isLoading: false, isLoggedIn: false, token: null, user: null });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('what the fields keep', () => {
  // Phone input loses separators and a leading +86 and is cut to 11 digits, so 138001380001234
  // keeps its first eleven. The code is cut to 6. Full-width digits are dropped, not converted.
  it.each([
    ['login-phone', '138 0013-8000', '13800138000'],
    ['login-phone', '+86 138 0013 8000', '13800138000'],
    ['login-phone', 'abc', ''],
    ['login-phone', '138001380001234', '13800138000'],
    ['login-code', '12a3 4', '1234'],
    ['login-code', '1234567890', '123456'],
    ['login-code', '１２３', ''],
  ])('%s turns %j into %j', (testID, typed, kept) => {
    open();
    fireEvent.changeText(screen.getByTestId(testID), typed);
    expect(screen.getByTestId(testID).props.value).toBe(kept);
  });

  it('the clear glyph empties the phone field and shows only while it holds text', () => {
    open();
    expect(screen.queryByLabelText('清除手机号')).toBeNull();
    fireEvent.changeText(phoneField(), '138');
    fireEvent.press(screen.getByLabelText('清除手机号'));
    expect(phoneField().props.value).toBe('');
    expect(screen.queryByLabelText('清除手机号')).toBeNull();
  });
});

describe('sending a code', () => {
  // Between them the refused rows break one rule each: the second digit, the length, and the
  // leading 1.
  it.each([
    ['second digit 2', '12800000000', false],
    ['10 digits', '1380000000', false],
    ['first digit 2', '23800000000', false],
    ['13…', '13800000000', true],
    ['19…', '19912345678', true],
  ])('a number with %s (%s) accepted: %s', async (_what, number, accepted) => {
    // Left unanswered, so the test sees only whether the number was let through.
    send.mockReturnValue(pending());
    open();
    fireEvent.changeText(phoneField(), number);
    await press(sendButton());
    if (accepted) {
      expect(send).toHaveBeenCalledWith(number);
      expect(screen.queryByText('请输入正确的手机号')).toBeNull();
    } else {
      expect(send).not.toHaveBeenCalled();
      expect(screen.getByText('请输入正确的手机号')).toBeTruthy();
    }
  });

  it('shows the debug code and counts down from 60, taking no press meanwhile', async () => {
    send.mockResolvedValue({ expires_in: 300, debug_code: '246810' });
    open();
    fireEvent.changeText(phoneField(), '13800000000');
    await press(sendButton());
    expect(screen.getByText('验证码：246810')).toBeTruthy();
    expect(screen.getByText('60s 后重发')).toBeTruthy();
    expect(sendButton().props.accessibilityState.disabled).toBe(true);

    await tick(1000);
    expect(screen.getByText('59s 后重发')).toBeTruthy();
    // The countdown stands at 59, so this press must not reach the mock.
    await press(sendButton());
    expect(send).toHaveBeenCalledTimes(1);

    // The display is at 59, so 58 ticks bring it to 1 and the one after that to 0, where the label
    // and the button return to normal. Going a second at a time lets React render between ticks.
    for (let second = 0; second < 58; second += 1) await tick(1000);
    expect(screen.getByText('1s 后重发')).toBeTruthy();
    await tick(1000);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(sendButton().props.accessibilityState.disabled).toBe(false);
  });

  it('says "验证码已发送" when the answer carries no code', async () => {
    send.mockResolvedValue({ expires_in: 300 });
    open();
    fireEvent.changeText(phoneField(), '13800000000');
    await press(sendButton());
    expect(screen.getByTestId('login-info').props.children).toBe('验证码已发送');
  });

  it('reads "发送中" and is disabled while the request runs', async () => {
    // Answered by hand further down, so the state in between can be checked.
    const answer = deferred<{ expires_in: number }>();
    send.mockReturnValue(answer.promise);
    open();
    fireEvent.changeText(phoneField(), '13800000000');
    await press(sendButton());
    expect(screen.getByText('发送中')).toBeTruthy();
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    await act(async () => answer.resolve({ expires_in: 300 }));
    expect(screen.getByText('60s 后重发')).toBeTruthy();
  });

  it.each([
    ['the backend message', new ApiError('发送过于频繁', 1001, 429), '发送过于频繁'],
    ['the fallback', new Error(''), '验证码发送失败'],
  ])('a failed send shows %s and can be retried at once', async (_what, failure, text) => {
    // The two answers are used up in order: the first press fails, the second succeeds. The second
    // goes through without any timer being advanced, because a failed send starts no countdown.
    send.mockRejectedValueOnce(failure).mockResolvedValueOnce({ expires_in: 300 });
    open();
    fireEvent.changeText(phoneField(), '13800000000');
    await press(sendButton());
    expect(screen.getByTestId('login-error').props.children).toBe(text);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    await press(sendButton());
    expect(send).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('login-error')).toBeNull();
  });
});

describe('signing in', () => {
  // Three digits are refused with the same text as an empty code. The first row has a good code,
  // so only the number can be at fault.
  it.each([
    ['12800000000', '1234', '请输入正确的手机号'],
    ['13800000000', '', '请输入验证码'],
    ['13800000000', '123', '请输入验证码'],
  ])('%s with code %j is refused with %s', async (number, code, text) => {
    open();
    fireEvent.changeText(phoneField(), number);
    fireEvent.changeText(codeField(), code);
    await press(submit());
    expect(signIn).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-error').props.children).toBe(text);
  });

  // Lengths 4, 5 and 6 are accepted; the field itself holds no more than 6.
  it.each(['1234', '12345', '123456'])('sends a code of %s', async (code) => {
    signIn.mockReturnValue(pending());
    open();
    fireEvent.changeText(phoneField(), '13800000000');
    fireEvent.changeText(codeField(), code);
    await press(submit());
    expect(signIn).toHaveBeenCalledWith('13800000000', code);
  });

  it('a right code signs in and goes back to the tabs', async () => {
    signIn.mockResolvedValue(LOGIN_RESULT);
    open();
    fireEvent.changeText(phoneField(), '13800000000');
    fireEvent.changeText(codeField(), '1234');
    await press(submit());
    // The store is real here: its token comes from access_token in the mocked answer.
    expect(useSessionStore.getState()).toMatchObject({ isLoggedIn: true, token: 'a', user: USER });
    // getCurrentRoute reports the innermost focused route, so being back on MainTabs reads as
    // Home.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });

  it('with nothing to go back to, it stays after signing in', async () => {
    signIn.mockResolvedValue(LOGIN_RESULT);
    open(ALONE);
    expect(screen.queryByLabelText('关闭登录页')).toBeNull();
    fireEvent.changeText(phoneField(), '13800000000');
    fireEvent.changeText(codeField(), '1234');
    await press(submit());
    expect(useSessionStore.getState().isLoggedIn).toBe(true);
    expect(screen.getByTestId('login-phone')).toBeTruthy();
  });

  it('a wrong code shows the backend message and keeps both fields', async () => {
    signIn.mockRejectedValue(new ApiError('验证码错误', 1003, 400));
    open();
    fireEvent.changeText(phoneField(), '13800000000');
    fireEvent.changeText(codeField(), '9999');
    await press(submit());
    expect(screen.getByTestId('login-error').props.children).toBe('验证码错误');
    expect(phoneField().props.value).toBe('13800000000');
    expect(codeField().props.value).toBe('9999');
    expect(useSessionStore.getState().isLoggedIn).toBe(false);
  });

  it('shows a spinner and takes no second press while signing in', async () => {
    const answer = deferred<typeof LOGIN_RESULT>();
    signIn.mockReturnValue(answer.promise);
    open();
    fireEvent.changeText(phoneField(), '13800000000');
    fireEvent.changeText(codeField(), '1234');
    await press(submit());
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
    // The first request is still pending, so this press must not start a second one.
    await press(submit());
    expect(signIn).toHaveBeenCalledTimes(1);
    // The rejection has an empty message, which brings up the fallback text, and the end of the
    // run takes the spinner away.
    await act(async () => answer.reject(new Error('')));
    expect(screen.getByTestId('login-error').props.children).toBe('登录失败');
    expect(screen.queryByTestId('login-submit-spinner')).toBeNull();
  });

  it('the error wins over the info message', async () => {
    send.mockResolvedValue({ expires_in: 300, debug_code: '1111' });
    open();
    fireEvent.changeText(phoneField(), '13800000000');
    await press(sendButton());
    expect(screen.getByTestId('login-info')).toBeTruthy();
    // Refused for the missing code. The info from the earlier send is still held, but the error
    // takes its place on the line.
    await press(submit());
    expect(screen.getByTestId('login-error').props.children).toBe('请输入验证码');
    expect(screen.queryByTestId('login-info')).toBeNull();
  });

  it('the close button goes back', async () => {
    open();
    await press(screen.getByLabelText('关闭登录页'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });
});

describe('legal links', () => {
  // The settings are still pending from beforeEach, so the link falls back to the page on the site
  // itself.
  it('open the default addresses before the settings arrive', async () => {
    open();
    await press(screen.getByText('《用户服务协议》'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'WebView',
      params: { title: '用户服务协议', url: `${siteRoot()}/legal/agreement.html` },
    });
  });

  it('open the article that the settings name', async () => {
    settings.mockResolvedValue({ privacy_article_id: 12 });
    open();
    // Gives the resolved settings a chance to reach the screen. Pressed before that, the link
    // would still open the default address.
    await act(async () => undefined);
    await press(screen.getByText('《隐私政策》'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'ArticleDetail', params: { id: 12 } });
  });
});

describe('keyboard', () => {
  it("keeps both fields above the keyboard, with the form's end below them in view", () => {
    open();
    for (const id of ['login-phone', 'login-code']) {
      // Looks up what keeps the field clear of the keyboard; both fields must be inside the scroll
      // view and not handled in some other way.
      const keeper = keyboardKeeperOf(screen.getByTestId(id));
      expect(keeper?.kind).toBe('scroll');
      // The message line and "登录 / 注册" come into view with the field.
      expect(keeper?.element.props.bottomOffset).toBeGreaterThanOrEqual(100);
      expect(keeper?.element.props.keyboardDismissMode).toBe('on-drag');
    }
  });
});
