/**
 * Account deletion: the form's rules by table, then the screen on a real stack with the auth calls
 * faked and the clock under the test's control.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { cancelAccountDeletion, requestAccountDeletion, sendSmsCode } from '@/api/auth';
import { showToast } from '@/components/ui/toast';
import type { User } from '@/session/types';
import { useSessionStore } from '@/session/useSessionStore';
import { trackEvent } from '@/telemetry/events';
import { keyboardKeeperOf } from '@/test/keyboard';
import { renderOnStack } from '@/test/renderOnStack';

import {
  AccountDeletionScreen,
  checkDeletion,
  maskPhone,
  MSG_BAD_CODE,
  MSG_NOT_AGREED,
} from '../AccountDeletionScreen';

// Jest lifts these mock calls above the imports, so the screen receives the fakes when it loads.
// The factory replaces the whole module: an export not listed here would be undefined to the
// screen.
jest.mock('@/api/auth', () => ({
  sendSmsCode: jest.fn(),
  requestAccountDeletion: jest.fn(),
  cancelAccountDeletion: jest.fn(),
}));
jest.mock('@/components/ui/toast', () => ({ showToast: jest.fn(), toast: {} }));
jest.mock('@/telemetry/events', () => ({ trackEvent: jest.fn() }));

/**
 * The casts change types only. They point at the same jest.fn objects that the screen calls, so
 * answers set here reach it directly.
 */
const sendCall = sendSmsCode as jest.MockedFunction<typeof sendSmsCode>;
const requestCall = requestAccountDeletion as jest.MockedFunction<typeof requestAccountDeletion>;
const cancelCall = cancelAccountDeletion as jest.MockedFunction<typeof cancelAccountDeletion>;
const toastCall = showToast as jest.MockedFunction<typeof showToast>;
const eventCall = trackEvent as jest.MockedFunction<typeof trackEvent>;

const EFFECTIVE = '2026-12-30T03:00:00.000Z'; // 11:00 in the tests' time zone
/**
 * Has no deletion_effective_at, which is what makes the screen start on the request form. Tests
 * spread it and override single fields instead of changing it.
 */
const baseUser: User = { id: 1, phone: '13812345678', nickname: '焕坊用户', avatar_url: '' };

describe('rules', () => {
  // Only the plain 11-digit form is masked, keeping the first three and last four digits. Ten
  // digits or a number with a country prefix pass through unchanged, and an empty or absent phone
  // becomes a dash.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['+8613812345678', '+8613812345678'],
    ['', '—'],
    [undefined, '—'],
  ])('phone %p shows as %p', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  // The code is judged before the consent: '12345' without consent reports the code, and the
  // consent message appears only once six digits are present. A null result means the form may be
  // submitted.
  it.each([
    ['12345', true, MSG_BAD_CODE],
    ['12345', false, MSG_BAD_CODE],
    ['1234567', true, MSG_BAD_CODE],
    ['12a456', true, MSG_BAD_CODE],
    ['123456', false, MSG_NOT_AGREED],
    ['123456', true, null],
  ])('code %p with consent %p: %p', (code, agreed, error) => {
    expect(checkDeletion(code, agreed)).toBe(error);
  });
});

/**
 * The async variant also lets pending promises settle, so advance(0) is the way to let a faked
 * call answer without moving the clock. Wrapping it in act applies the resulting state updates
 * before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The session is written before rendering, because the first render already chooses between the
 * form and the pending card from it. MainTabs lies underneath so that a test can go back and open
 * the screen again.
 */
function open(user: User | null = baseUser) {
  useSessionStore.setState({ isLoggedIn: user !== null, isLoading: false, user });
  return renderOnStack({ AccountDeletion: AccountDeletionScreen }, [{ name: 'MainTabs' }, { name: 'AccountDeletion' }]);
}

/**
 * A function and not a value, so that each use reads the text currently on the button as the
 * countdown moves on.
 */
const sendButtonText = () => screen.getByTestId('deletion-send-code').findByType(Text).props.children;

beforeEach(() => {
  // Installed before a test renders the screen, so that the countdown's timers are created on the
  // fake clock and advance can drive them.
  jest.useFakeTimers();
  // Clears recorded calls but not the answers set with mockResolvedValue and the like, so a test
  // that depends on an answer has to set its own.
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('request card', () => {
  it("sends the code to the account's own number, shows the debug code and counts down from 60", async () => {
    // The debug_code in the answer is what the info line shows; the 300 in expires_in does not
    // affect the countdown, which starts at 60.
    sendCall.mockResolvedValue({ expires_in: 300, debug_code: '246810' });
    open();
    expect(screen.getByTestId('deletion-phone').props.children).toBe('138****5678');
    fireEvent.press(screen.getByTestId('deletion-send-code'));
    await advance(0);
    expect(sendCall).toHaveBeenCalledWith('13812345678');
    expect(screen.getByTestId('deletion-info').props.children).toBe('本地调试验证码：246810');
    expect(sendButtonText()).toBe('60s 后重发');
    expect(screen.getByTestId('deletion-send-code').props.accessibilityState).toMatchObject({ disabled: true });
    await advance(1000);
    expect(sendButtonText()).toBe('59s 后重发');
    // The ticks add up to 60 seconds: one step to 59 above, 58 steps from 58 down to 1 here, and
    // one more below that brings the original button text back.
    for (let second = 58; second >= 1; second -= 1) {
      await advance(1000);
      expect(sendButtonText()).toBe(`${second}s 后重发`);
    }
    await advance(1000);
    expect(sendButtonText()).toBe('获取验证码');
    expect(screen.getByTestId('deletion-send-code').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('a failed code request shows its message and may be retried at once', async () => {
    // The empty message forces the screen's own fallback text. The button text is then checked to
    // show that a failed send starts no countdown.
    sendCall.mockRejectedValueOnce(new Error(''));
    open();
    fireEvent.press(screen.getByTestId('deletion-send-code'));
    await advance(0);
    expect(screen.getByTestId('deletion-error').props.children).toBe('验证码发送失败');
    expect(sendButtonText()).toBe('获取验证码');
  });

  // The masked dash is display only: the button has to look at the stored phone, which is empty
  // here, and make no call.
  it('without a phone shows "—" and the code button does nothing', async () => {
    open({ ...baseUser, phone: '' });
    expect(screen.getByTestId('deletion-phone').props.children).toBe('—');
    fireEvent.press(screen.getByTestId('deletion-send-code'));
    await advance(0);
    expect(sendCall).not.toHaveBeenCalled();
  });

  // Both rows stop at the local check, so the message appears although requestCall has been given
  // no answer.
  it.each([
    ['a 5-digit code with consent', '12345', true, MSG_BAD_CODE],
    ['a 6-digit code without consent', '123456', false, MSG_NOT_AGREED],
  ])('refuses %s without a request', async (_what, code, agree, error) => {
    open();
    fireEvent.changeText(screen.getByTestId('deletion-code'), code);
    if (agree) fireEvent.press(screen.getByTestId('deletion-consent'));
    fireEvent.press(screen.getByTestId('deletion-submit'));
    await advance(0);
    expect(screen.getByTestId('deletion-error').props.children).toBe(error);
    expect(requestCall).not.toHaveBeenCalled();
  });

  // Ticking the box may remove only the message it answers. A code error has to survive the same
  // press, because the code is still wrong.
  it('clears the consent hint once the box is ticked, and keeps a code error', async () => {
    open();
    fireEvent.changeText(screen.getByTestId('deletion-code'), '123456');
    fireEvent.press(screen.getByTestId('deletion-submit'));
    await advance(0);
    expect(screen.getByTestId('deletion-error').props.children).toBe(MSG_NOT_AGREED);
    fireEvent.press(screen.getByTestId('deletion-consent'));
    expect(screen.queryByTestId('deletion-error')).toBeNull();

    // This press unticks the box again, so that the later one is a real tick, made while the code
    // error is showing.
    fireEvent.press(screen.getByTestId('deletion-consent'));
    fireEvent.changeText(screen.getByTestId('deletion-code'), '12');
    fireEvent.press(screen.getByTestId('deletion-submit'));
    await advance(0);
    fireEvent.press(screen.getByTestId('deletion-consent'));
    expect(screen.getByTestId('deletion-error').props.children).toBe(MSG_BAD_CODE);
  });

  it('keeps only digits, at most six', () => {
    open();
    // Dropping the other characters leaves 12345678, and the cut to six gives 123456. Cutting
    // first would have left fewer digits, so the order matters.
    fireEvent.changeText(screen.getByTestId('deletion-code'), '12-34 5a678');
    expect(screen.getByTestId('deletion-code').props.value).toBe('123456');
  });

  // Follows the effective time from the answer into the session store and from there back to the
  // screen.
  it('a successful request shows the pending card, stores the time, and reopening shows it again', async () => {
    requestCall.mockResolvedValue({ deletion_effective_at: EFFECTIVE });
    const { navigation } = open();
    fireEvent.changeText(screen.getByTestId('deletion-code'), '123456');
    fireEvent.press(screen.getByTestId('deletion-consent'));
    fireEvent.press(screen.getByTestId('deletion-submit'));
    await advance(0);
    expect(requestCall).toHaveBeenCalledWith('123456');
    expect(screen.getByText('将于 2026-12-30 11:00 正式注销')).toBeTruthy();
    expect(useSessionStore.getState().user?.deletion_effective_at).toBe(EFFECTIVE);
    expect(eventCall).toHaveBeenCalledWith('account_deletion_request');
    expect(toastCall).toHaveBeenCalledWith('success', '注销申请已提交');

    // Going back removes the screen and its local state. The pending card seen after navigating
    // again therefore comes from the time kept in the session store.
    act(() => navigation.goBack());
    act(() => navigation.navigate('AccountDeletion'));
    await advance(0);
    expect(screen.getByTestId('deletion-pending')).toBeTruthy();
  });

  // The third case resolves instead of rejecting: an answer that lacks the effective time counts
  // as a failure too, since there would be no date to show or store. The typed code stays in the
  // field for another try.
  it.each([
    ['a refusal with its message', () => Promise.reject(new Error('验证码错误')), '验证码错误'],
    ['a refusal without a message', () => Promise.reject(new Error('')), '提交失败，请稍后重试'],
    ['an answer without an effective time', () => Promise.resolve({}), '提交失败，请稍后重试'],
  ])('%s keeps the request card and the session unchanged', async (_what, answer, error) => {
    requestCall.mockImplementation(answer);
    open();
    fireEvent.changeText(screen.getByTestId('deletion-code'), '123456');
    fireEvent.press(screen.getByTestId('deletion-consent'));
    fireEvent.press(screen.getByTestId('deletion-submit'));
    await advance(0);
    expect(screen.getByTestId('deletion-request')).toBeTruthy();
    expect(screen.getByTestId('deletion-error').props.children).toBe(error);
    expect(screen.getByTestId('deletion-code').props.value).toBe('123456');
    expect(useSessionStore.getState().user?.deletion_effective_at).toBeUndefined();
    expect(toastCall).not.toHaveBeenCalled();
  });

  it('takes one press while submitting', async () => {
    let answer: (value: { deletion_effective_at: string }) => void = () => undefined;
    // The promise stays open until the test calls answer, which holds the screen in its submitting
    // state long enough to look at the spinner and the disabled button. The executor runs at once,
    // so answer is already set before the screen opens.
    requestCall.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    open();
    fireEvent.changeText(screen.getByTestId('deletion-code'), '123456');
    fireEvent.press(screen.getByTestId('deletion-consent'));
    fireEvent.press(screen.getByTestId('deletion-submit'));
    await advance(0);
    expect(screen.getByTestId('deletion-submit-spinner')).toBeTruthy();
    expect(screen.getByTestId('deletion-submit').props.accessibilityState).toMatchObject({ disabled: true });
    // Resolving inside an async act lets the screen finish its update before the call count is
    // read.
    await act(async () => answer({ deletion_effective_at: EFFECTIVE }));
    expect(requestCall).toHaveBeenCalledTimes(1);
  });
});

describe('pending card', () => {
  // The stored time alone selects the card, with no request made first. Withdrawing writes null to
  // the session, not undefined, and the form has to come back for that value as well.
  it('opens straight on the pending card when the stored user has a time, and a withdrawal returns the form', async () => {
    cancelCall.mockResolvedValue({});
    open({ ...baseUser, deletion_effective_at: EFFECTIVE });
    expect(screen.getByTestId('deletion-pending')).toBeTruthy();
    fireEvent.press(screen.getByTestId('deletion-withdraw'));
    await advance(0);
    expect(screen.getByTestId('deletion-request')).toBeTruthy();
    expect(useSessionStore.getState().user?.deletion_effective_at).toBeNull();
    expect(eventCall).toHaveBeenCalledWith('account_deletion_cancel');
    expect(toastCall).toHaveBeenCalledWith('success', '已撤销注销申请');
  });

  // The stored time must outlive the failure: clearing it before the call succeeds would show the
  // form while the deletion is still pending.
  it('a failed withdrawal keeps the pending card and shows the message under it', async () => {
    cancelCall.mockRejectedValue(new Error('登录已失效，请重新登录'));
    open({ ...baseUser, deletion_effective_at: EFFECTIVE });
    fireEvent.press(screen.getByTestId('deletion-withdraw'));
    await advance(0);
    expect(screen.getByTestId('deletion-pending')).toBeTruthy();
    expect(screen.getByTestId('deletion-error').props.children).toBe('登录已失效，请重新登录');
    expect(useSessionStore.getState().user?.deletion_effective_at).toBe(EFFECTIVE);
  });
});

describe('keyboard', () => {
  it('keeps the code field above the keyboard: it lies in the keyboard-aware scroll', () => {
    open();
    // The optional chaining turns a field without a keeper into undefined, so the expectation
    // fails with a plain mismatch instead of a thrown error.
    expect(keyboardKeeperOf(screen.getByTestId('deletion-code'))?.kind).toBe('scroll');
  });
});
