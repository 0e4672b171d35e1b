/** Settings, About and the web page screen on a real stack, with the settings call faked. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Linking, Text } from 'react-native';
// The library's own origin check, run on the props the page view passes it.
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { fetchSettings } from '@/api/settings';
import { resetDialogs } from '@/components/ui/dialog';
import { showToast } from '@/components/ui/toast';
import { outsideTripsHoldingReturn, resetOutsideTrips } from '@/platform/outsideTrip';
import { useSessionStore } from '@/session/useSessionStore';
import { trackEvent } from '@/telemetry';
import { renderOnStack } from '@/test/renderOnStack';

import { AboutScreen } from '../AboutScreen';
import { SettingsScreen } from '../SettingsScreen';
import { WebViewScreen } from '../WebViewScreen';

// Only fetchSettings is faked; the other exports stay real, so code that takes something else from
// this module behaves as usual.
jest.mock('@/api/settings', () => ({ ...jest.requireActual('@/api/settings'), fetchSettings: jest.fn() }));
jest.mock('@/components/ui/toast', () => ({ showToast: jest.fn(), toast: {} }));
jest.mock('@/telemetry', () => ({ ...jest.requireActual('@/telemetry'), trackEvent: jest.fn() }));
/**
 * The mock prefix is required: Jest lifts the factory below above this line and accepts outside
 * variables in it only with such a name. The value is read when the hook is called during a
 * render, by which time it has been assigned.
 */
const mockCheckForUpdates = jest.fn(async () => ({ status: 'up-to-date', message: '当前已经是最新版本。' }));
jest.mock('@/updates/HotUpdaterProvider', () => ({
  useHotUpdaterContext: () => ({ checkForUpdates: mockCheckForUpdates }),
}));

const settingsCall = fetchSettings as jest.MockedFunction<typeof fetchSettings>;
/**
 * Stands in for the store's own logout but still changes the session, because the disappearing
 * sign-out button depends on isLoggedIn turning false.
 */
const logout = jest.fn(async () => {
  useSessionStore.setState({ isLoggedIn: false, user: null, token: null });
});

/**
 * A minimal target screen that prints its params as text. A missing params object becomes null,
 * because JSON.stringify of undefined would give no text.
 */
function StandIn({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}
const standIns = { UserInfo: StandIn, AccountDeletion: StandIn, About: StandIn, WebView: StandIn } as const;

beforeEach(() => {
  // Keeps the answers that mocks were given, which is why the settings answer is set again below:
  // otherwise the rejection from the failing-settings test would carry over into later ones.
  jest.clearAllMocks();
  // Open dialogs and recorded trips are kept outside the rendered tree, so they are reset by hand
  // to keep one test from seeing another's.
  resetDialogs();
  resetOutsideTrips();
  // The two entries cover both kinds of target. An agreement id of 0 counts as no article, so its
  // address opens in the web page screen; the privacy id of 12 opens the article screen.
  settingsCall.mockResolvedValue({
    agreement_article_id: 0,
    agreement_url: 'https://example.test/a.html',
    privacy_article_id: 12,
  });
  // The fake logout goes into the store itself, since the screen picks the function up from there
  // with a selector.
  useSessionStore.setState({
    isLoggedIn: true,
    user: { id: 1, phone: '13800138000', nickname: 'n', avatar_url: '' },
    token: 't',
    logout,
  });
});

const openSettings = () =>
  renderOnStack({ Settings: SettingsScreen, ...standIns }, [{ name: 'MainTabs' }, { name: 'Settings' }]);

/** A row, named by its label followed by its description. */
const rowNamed = (label: string) => screen.getByLabelText(new RegExp(`^${label}，`));

describe('SettingsScreen', () => {
  // Params are compared with toEqual, which treats an undefined value like a missing key, so the
  // rows without params match a route that carries none.
  it.each([
    ['账号资料', 'UserInfo', undefined],
    ['收货地址', 'AddressList', {}],
    ['注销账号', 'AccountDeletion', undefined],
    ['关于我们', 'About', undefined],
    ['用户服务协议', 'WebView', { title: '用户服务协议', url: 'https://example.test/a.html' }],
    ['隐私政策', 'ArticleDetail', { id: 12 }],
  ])('"%s" opens %s', async (label, name, params) => {
    const { top } = openSettings();
    // Waiting for the call is not enough: the empty act that follows lets its answer reach the
    // screen. A legal row pressed earlier would still work from settings that had not loaded.
    await waitFor(() => expect(settingsCall).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    fireEvent.press(rowNamed(label));
    await waitFor(() => expect(top()).toEqual({ name, params }));
  });

  it.each(['账号资料', '收货地址', '注销账号'])('signed out, "%s" asks to sign in first', async (label) => {
    // Overrides the signed-in session from beforeEach before the screen renders. The rows are
    // still there to press, and the press leads to the sign-in screen with a hint.
    useSessionStore.setState({ isLoggedIn: false, user: null, token: null });
    const { top } = openSettings();
    fireEvent.press(await screen.findByLabelText(new RegExp(`^${label}，`)));
    await waitFor(() => expect(top()?.name).toBe('Login'));
    expect(showToast).toHaveBeenCalledWith('info', '请先登录');
  });

  // The version appears in two forms, with a v in the row and without one in the footer. A string
  // query has to match the whole text, so neither expectation can be met by the other element.
  it('shows the version footer and the update check with the version', async () => {
    openSettings();
    expect(await screen.findByText('焕坊 · 当前版本 1.0.0')).toBeTruthy();
    expect(screen.getByText('当前版本 v1.0.0')).toBeTruthy();
  });

  // Two presses must give two calls, so the row may not block itself after the first. The
  // unchanged top route shows that the check does not navigate.
  it('"检查更新" starts a check on every press and shows nothing of its own', async () => {
    const { top } = openSettings();
    fireEvent.press(await screen.findByLabelText(/^检查更新，/));
    fireEvent.press(rowNamed('检查更新'));
    expect(mockCheckForUpdates).toHaveBeenCalledTimes(2);
    expect(top()?.name).toBe('Settings');
  });

  it('signs out after the confirmation and stays open', async () => {
    const { top } = openSettings();
    fireEvent.press(await screen.findByTestId('settings-logout'));
    expect(await screen.findByText('确定要退出当前账号吗？退出后需要重新登录。')).toBeTruthy();
    // With the dialog open the same words stand on the screen's own button, in the dialog title
    // and on its confirm button. The confirm button comes last in the tree, so the last match is
    // the one to press.
    const buttons = screen.getAllByText('退出登录');
    fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('success', '已退出登录'));
    expect(trackEvent).toHaveBeenCalledWith('logout');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(top()?.name).toBe('Settings');
    // The fake logout has set isLoggedIn to false, so the button is no longer rendered although
    // the screen is still on top.
    expect(screen.queryByTestId('settings-logout')).toBeNull();
  });

  it('does nothing when the sign-out is cancelled', async () => {
    openSettings();
    fireEvent.press(await screen.findByTestId('settings-logout'));
    fireEvent.press(await screen.findByText('取消'));
    // Lets the cancelled dialog's promise settle first. Without this the negative checks below
    // could pass simply because the handler had not continued yet.
    await act(async () => undefined);
    expect(logout).not.toHaveBeenCalled();
    expect(trackEvent).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.getByTestId('settings-logout')).toBeTruthy();
  });

  it('opens the default agreement address when the settings fail', async () => {
    // With no settings to read, the row must still open something. The pattern checks only the end
    // of the address, leaving the host to the configuration.
    settingsCall.mockRejectedValue(new Error('网络异常，请稍后重试'));
    const { top } = openSettings();
    await waitFor(() => expect(settingsCall).toHaveBeenCalled());
    fireEvent.press(rowNamed('用户服务协议'));
    expect(top()?.params).toEqual({ title: '用户服务协议', url: expect.stringMatching(/\/legal\/agreement\.html$/) });
  });
});

describe('AboutScreen', () => {
  // The same two outcomes as on the settings screen, so both screens have to agree on how the
  // loaded settings select a target.
  it.each([
    ['用户服务协议', 'WebView', { title: '用户服务协议', url: 'https://example.test/a.html' }],
    ['隐私政策', 'ArticleDetail', { id: 12 }],
  ])('"%s" opens %s', async (label, name, params) => {
    const { top } = renderOnStack({ About: AboutScreen, WebView: StandIn }, [{ name: 'MainTabs' }, { name: 'About' }]);
    expect(await screen.findByText('版本 1.0.0')).toBeTruthy();
    await waitFor(() => expect(settingsCall).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    fireEvent.press(rowNamed(label));
    await waitFor(() => expect(top()).toEqual({ name, params }));
  });
});

describe('WebViewScreen', () => {
  // Takes a loose object so that tests can pass addresses the screen is expected to refuse.
  const openPage = (params: object) =>
    renderOnStack({ WebView: WebViewScreen }, [{ name: 'MainTabs' }, { name: 'WebView', params }]);

  // The page view and the loading text are shown together; the text lies over the page and goes
  // away at loadEnd, while the page stays mounted.
  it('shows the title and the page, with the loading text until it has loaded', () => {
    openPage({ title: '隐私政策', url: 'https://example.test/p.html' });
    expect(screen.getByRole('header', { name: '隐私政策' })).toBeTruthy();
    const page = screen.getByTestId('page-view');
    expect(page.props.source).toEqual({ uri: 'https://example.test/p.html' });
    expect(screen.getByText('加载中…')).toBeTruthy();
    fireEvent(page, 'loadEnd');
    expect(screen.queryByText('加载中…')).toBeNull();
  });

  // Failure replaces the whole body, so the page view and the loading text both have to be gone,
  // not merely covered.
  it('keeps the failure text after a load error', () => {
    openPage({ title: '用户服务协议', url: 'https://127.0.0.1:9/none.html' });
    fireEvent(screen.getByTestId('page-view'), 'error');
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByTestId('page-view')).toBeNull();
    expect(screen.queryByText('加载中…')).toBeNull();
  });

  // No event is fired here: the address is refused during the first render, so a page view is
  // never mounted. The first script address carries an https address after its own scheme, so
  // searching the string for https would wrongly accept it.
  it.each([
    'data:text/html,<script>alert(1)</script>',
    'javascript:alert(1)//https://x.example',
    'file:///sdcard/x.html',
    // Plain http only in a local build; this one is not.
    'http://example.test/p.html',
    '',
  ])('opens no page for %j: the failure text at once', (url) => {
    openPage({ title: '隐私政策', url });
    expect(screen.queryByTestId('page-view')).toBeNull();
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
  });

  it("keeps the page's own navigations, and hands other schemes and tapped links to other sites to the system, marked as a trip", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openPage({ title: '隐私政策', url: 'https://example.test/p.html' });
    // Queried anew on each use, so that the props come from the latest render.
    const page = () => screen.getByTestId('page-view');
    // Through the library's own check, as its Android view asks it: its origin list first, then ours.
    const decide = (url: string) => {
      // Stays undefined if the library never reports a decision, so both the true and the false
      // expectations would fail in that case.
      let started: boolean | undefined;
      const { originWhitelist, onShouldStartLoadWithRequest } = page().props;
      createOnShouldStartLoadWithRequest(
        (shouldStart) => (started = shouldStart),
        originWhitelist,
        onShouldStartLoadWithRequest,
      )({
        nativeEvent: { url, lockIdentifier: 1 },
      } as never);
      return started;
    };
    // Redirects and script navigations reach the same check as taps: web pages stay, on any site.
    for (const url of [
      'https://example.test/other.html#top',
      'https://sso.elsewhere.example/login',
      'https://example.test.evil.example/p.html',
    ]) {
      // The third address merely begins with the page's host name and is really another site. It
      // stays in the view as the second one does, because the decision here rests on the address
      // being a web page, not on its site.
      expect(decide(url)).toBe(true);
    }
    // Navigations that stay in the page must not be recorded as leaving the app.
    expect(outsideTripsHoldingReturn()).toEqual([]);
    // A false decision stops the page from loading the address; that it was handed to the system
    // is checked further down through the openURL calls.
    for (const url of ['tel:4008206688', 'mailto:help@example.test']) expect(decide(url)).toBe(false);
    // A tapped link arrives as a message from the page, separately from the load check. That is
    // how a tap to another site can leave the app while a redirect to another site stays inside.
    act(() =>
      page().props.onMessage({
        nativeEvent: {
          url: 'https://example.test',
          data: JSON.stringify({ kind: 'tapped-link', href: 'https://elsewhere.example/' }),
        },
      }),
    );
    // The order shows one system call per address that left, and none for the three web pages
    // decided above.
    expect(openURL.mock.calls.map(([url]) => url)).toEqual([
      'tel:4008206688',
      'mailto:help@example.test',
      'https://elsewhere.example/',
    ]);
    // One trip for each of the three addresses opened, and phone and mail addresses are recorded
    // under the same 'browser' name as web links.
    expect(outsideTripsHoldingReturn()).toEqual(['browser', 'browser', 'browser']);
    openURL.mockRestore();
  });

  it('an address nothing opens withdraws its trip', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    openPage({ title: '隐私政策', url: 'https://example.test/p.html' });
    // The answer is false at once, before the system call has failed, so the page does not try to
    // load the address itself. The trip can only be withdrawn after the rejection arrives, hence
    // the act below.
    expect(screen.getByTestId('page-view').props.onShouldStartLoadWithRequest({ url: 'weixin://dl/x' })).toBe(false);
    await act(async () => undefined);
    expect(outsideTripsHoldingReturn()).toEqual([]);
    openURL.mockRestore();
    warn.mockRestore();
  });

  it('the back key goes back a page while the page has history, and only then leaves the screen to the navigator', () => {
    // Replaces the system's listener list with a plain array in order of subscription, so the test
    // controls who is asked and can see handlers leave through remove.
    const handlers: (() => boolean | null | undefined)[] = [];
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    // The page view's goBack is exposed by the mocked library. It is cleared here because the
    // exact call counts below must start from zero.
    const pageGoBack = (require('react-native-webview') as { __goBack: jest.Mock }).__goBack;
    pageGoBack.mockClear();
    // Opened from a screen already shown, as in the app: the navigator's own handler is older.
    const { navigation, top } = renderOnStack({ WebView: WebViewScreen }, [{ name: 'MainTabs' }]);
    // Navigating after the first render subscribes the page's handler later than the navigator's.
    // Opening directly on the page could reverse that order and let the navigator answer first.
    act(() => navigation.navigate('WebView', { title: '隐私政策', url: 'https://example.test/p.html' }));
    const page = screen.getByTestId('page-view');
    // The system asks the newest handler first.
    const pressBack = () => [...handlers].reverse().some((handler) => handler() === true);

    // The page reports its history through this event. With canGoBack true the press is used up by
    // the page, so the stack below must not move.
    act(() => page.props.onNavigationStateChange({ url: 'https://example.test/q.html', canGoBack: true }));
    expect(pressBack()).toBe(true);
    expect(pageGoBack).toHaveBeenCalledTimes(1);

    expect(top()?.name).toBe('WebView');

    // Once the history is gone the page's handler declines and the navigator's older one closes
    // the screen. The goBack count staying at 1 shows that the page was not asked again.
    act(() => page.props.onNavigationStateChange({ url: 'https://example.test/p.html', canGoBack: false }));
    act(() => {
      pressBack();
    });
    expect(pageGoBack).toHaveBeenCalledTimes(1);
    expect(top()?.name).toBe('MainTabs');
    listen.mockRestore();
  });
});
