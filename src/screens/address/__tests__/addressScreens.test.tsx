/**
 * @jest-environment ./src/test/httpEnvironment.js
 *
 * The address list and editor on a real stack navigator, talking to an address book served on
 * 127.0.0.1. Checkout and the tabs are stand-ins registered under their real route names.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Address, AddressInput } from '@/api/addresses';
import { resetDialogs } from '@/components/ui/dialog';
import { DialogHost } from '@/components/ui/DialogHost';
import { toast } from '@/components/ui/toast';
import type { RootStackParamList, RootStackScreenProps } from '@/navigation/types';
import { keyboardKeeperOf } from '@/test/keyboard';
import { ok, type Reply, type SeenRequest, startTestServer, type TestServer } from '@/test/testServer';

import { AddressEditScreen } from '../AddressEditScreen';
import { AddressListScreen } from '../AddressListScreen';

// The API base is fixed when the config loads; point it at the test server, known only once it listens.
const testApi = globalThis as { addressTestApiBase?: string };
// Jest hoists this call above the imports, so the factory cannot count on `testApi` being set and
// goes to globalThis itself.
jest.mock('@/config/appConfig', () => {
  const actual = jest.requireActual('@/config/appConfig');
  // A real getter (an object literal's getter would be read once by the spread helper).
  const appConfig = Object.defineProperty({ ...actual.appConfig }, 'apiBaseURL', {
    get: () => (globalThis as { addressTestApiBase?: string }).addressTestApiBase,
  });
  // The other exports stay real. `appConfig` comes after the spread so that it replaces the
  // original.
  return { ...actual, appConfig };
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // Has to be set before the first request, which is why the server is started in beforeAll and
  // not inside a test.
  testApi.addressTestApiBase = server.baseURL;
});
afterAll(() => server.close());

/**
 * The spies keep toasts off the screen and record them. A failure message is therefore drawn once,
 * by the error view, and findByText can match it without ambiguity.
 */
const toasts = {
  info: jest.spyOn(toast, 'info').mockImplementation(() => undefined),
  success: jest.spyOn(toast, 'success').mockImplementation(() => undefined),
  error: jest.spyOn(toast, 'error').mockImplementation(() => undefined),
};

// Request and toast counts are asserted per test, so both records start afresh. clearAllMocks
// forgets the calls but keeps the silent implementations of the spies.
beforeEach(() => {
  server.reset();
  jest.clearAllMocks();
});
// Closes a dialog that a test left open, so the next one does not start with it. It runs in act
// because the dialog host may still be mounted.
afterEach(() => act(() => resetDialogs()));

// ---------------------------------------------------------------------------------------------
// The address book on the test server

const lilei: Address = {
  id: 3,
  receiver_name: '李雷',
  receiver_phone: '13800000000',
  province: '北京市',
  city: '',
  district: '朝阳区',
  detail: '建国路 1 号',
  full_address: '北京市 朝阳区 建国路 1 号',
  is_default: true,
};
/**
 * The province is stored without its suffix, so this address exercises the lookup of short names
 * in the editor.
 */
const hanmeimei: Address = {
  id: 1,
  receiver_name: '韩梅梅',
  receiver_phone: '13900000000',
  province: '广东',
  city: '深圳市',
  district: '南山区',
  detail: '科苑路 88 号',
  full_address: '广东 深圳市 南山区 科苑路 88 号',
  is_default: false,
};
/**
 * A county without a city: the empty city must come back as the direct-county entry in the picker.
 */
const direct: Address = {
  id: 8,
  receiver_name: '王芳',
  receiver_phone: '13700000000',
  province: '海南省',
  city: '',
  district: '琼海市',
  detail: '银海路 6 号',
  full_address: '海南省 琼海市 银海路 6 号',
  is_default: false,
};

/** Serves a list that POST, PATCH and DELETE change, as the backend would (one default at most). */
function serveAddressBook(initial: Address[]) {
  // Rows are copied so that one test's changes do not leak into the shared fixtures above.
  let rows = initial.map((a) => ({ ...a }));
  // Well clear of the fixture ids 1, 3 and 8. The first address posted in a test gets 100, and the
  // selection test relies on that.
  let nextId = 100;
  const compose = (a: AddressInput) => [a.province, a.city, a.district, a.detail].filter(Boolean).join(' ');
  // Used for both adding and editing. A new default first clears the flag on the other rows, then
  // the row goes to the front and any older row with its id is dropped.
  const store = (row: Address) => {
    if (row.is_default) rows = rows.map((r) => ({ ...r, is_default: false }));
    rows = [row, ...rows.filter((r) => r.id !== row.id)];
  };
  // PATCH and DELETE are registered per id, so an address created by POST needs its own pair
  // before it can be changed.
  const routes = (id: number) => {
    server.on('PATCH', `/v1/addresses/${id}`, (req) => {
      const input = JSON.parse(req.body) as AddressInput;
      store({ ...input, id, full_address: compose(input) });
      return ok(null);
    });
    server.on('DELETE', `/v1/addresses/${id}`, () => {
      rows = rows.filter((r) => r.id !== id);
      return ok({ id, deleted: true });
    });
  };
  // Reads `rows` when the request arrives, so a reload after a change sees the new list.
  server.on('GET', '/v1/addresses', () => ok(rows));
  server.on('POST', '/v1/addresses', (req) => {
    const input = JSON.parse(req.body) as AddressInput;
    const id = nextId++;
    store({ ...input, id, full_address: compose(input) });
    routes(id);
    return ok({ id });
  });
  initial.forEach((a) => routes(a.id));
}

/**
 * Without a path it counts the requests of that method to any address, which suits checks that
 * nothing at all was sent.
 */
const requests = (method: string, path?: string): SeenRequest[] =>
  server.seen.filter((r) => r.method === method && (path === undefined || r.path === path));

// ---------------------------------------------------------------------------------------------
// A stack with the real route names

const Stack = createNativeStackNavigator<RootStackParamList>();

function TabsStandIn() {
  return <Text>tabs</Text>;
}
function CheckoutStandIn({ route }: RootStackScreenProps<'Checkout'>) {
  return <Text testID="checkout-params">{JSON.stringify(route.params)}</Text>;
}

type StackRoute = PartialState<NavigationState<RootStackParamList>>['routes'][number];

/**
 * Starts from a ready-made stack, so a test need not navigate to its starting point. The dialog
 * host is mounted beside the navigator, because the delete confirmation is drawn there and not by
 * the list screen.
 */
function renderStack(routes: StackRoute[]) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <>
      <NavigationContainer ref={navigation} initialState={{ routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MainTabs" component={TabsStandIn} />
          <Stack.Screen name="Checkout" component={CheckoutStandIn} />
          <Stack.Screen name="AddressList" component={AddressListScreen} />
          <Stack.Screen name="AddressEdit" component={AddressEditScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
  // Reads the current state on each call and leaves out the generated route keys, so results can
  // be compared with plain objects.
  const stack = () => (navigation.getRootState()?.routes ?? []).map((r) => ({ name: r.name, params: r.params }));
  const top = () => stack().at(-1);
  return { navigation, stack, top };
}

/**
 * The tabs lie below the list, as a screen it can go back to.
 */
const openList = (params?: RootStackParamList['AddressList']) =>
  renderStack([{ name: 'MainTabs' }, { name: 'AddressList', params }]);

/**
 * The list lies below the editor, so closing the editor lands on it. Covered, it sends no request
 * of its own; it asks when it comes to the front.
 */
const openEditor = (id?: number) =>
  renderStack([
    { name: 'MainTabs' },
    { name: 'AddressList' },
    { name: 'AddressEdit', params: id === undefined ? undefined : { id } },
  ]);

/** The text of the card of an address. */
const cardText = (id: number) => {
  // Gathers the texts inside one card in drawing order and joins them with bars, so a single
  // comparison covers content, order and absence. A missing default tag, for example, simply
  // leaves no 默认 between name and phone.
  const texts = within(screen.getByTestId(`address-card-${id}`)).queryAllByText(/.+/);
  return (
    texts
      .map((t) => t.props.children as unknown)
      .flat()
      // Glyphs draw private-use characters, not letters.
      .filter((text) => typeof text === 'string' && /[\p{L}\p{N}]/u.test(text))
      .join('|')
  );
};

/** A button of the open dialog (drawn after the screens, so the last match). */
const dialogButton = (text: string) => screen.getAllByText(text).at(-1)!;

/**
 * Returns the labels of the checked entries as an array, so a column with none or two checked
 * fails the comparison as well as one with the wrong entry.
 */
const selected = (level: 'province' | 'city' | 'district') =>
  within(screen.getByTestId(`region-picker-${level}`))
    .getAllByRole('radio')
    .filter((b) => b.props.accessibilityState?.checked)
    .map((b) => b.props.accessibilityLabel as string);

/**
 * Waits only for the first field, since the other two are drawn with it. The region is left alone:
 * the form can be saved without one.
 */
async function fillContact(name: string, phone: string, detail: string) {
  fireEvent.changeText(await screen.findByLabelText('收货人'), name);
  fireEvent.changeText(screen.getByLabelText('手机号'), phone);
  fireEvent.changeText(screen.getByLabelText('街道、门牌号等'), detail);
}

// ---------------------------------------------------------------------------------------------

describe('address list, management mode', () => {
  // The first three expectations run before anything is awaited, while the request is still open.
  // They show that the title and the add button do not depend on the answer.
  it('shows the loading line and the add button, then the cards with their count and default tag', async () => {
    serveAddressBook([lilei, hanmeimei]);
    openList();
    expect(screen.getByText('收货地址')).toBeTruthy();
    expect(screen.getByText('地址加载中…')).toBeTruthy();
    expect(screen.getByText('新增收货地址')).toBeTruthy();

    expect(await screen.findByText('共 2 个')).toBeTruthy();
    expect(screen.getByText('我的地址')).toBeTruthy();
    expect(cardText(3)).toBe('李雷|默认|13800000000|北京市 朝阳区 建国路 1 号|编辑|删除');
    expect(cardText(1)).toBe('韩梅梅|13900000000|广东 深圳市 南山区 科苑路 88 号|编辑|删除');
    // The pick target exists only in selection mode, so here a tap on the card body does nothing.
    expect(screen.queryByTestId('address-pick-3')).toBeNull();
  });

  it('counts one address as 共 1 个', async () => {
    serveAddressBook([hanmeimei]);
    openList();
    expect(await screen.findByText('共 1 个')).toBeTruthy();
  });

  it('shows the empty view, whose pill opens a new address', async () => {
    serveAddressBook([]);
    const { top } = openList();
    expect(await screen.findByText('还没有收货地址')).toBeTruthy();
    expect(screen.getByText('添加常用收货地址，下单时可直接选择')).toBeTruthy();
    fireEvent.press(screen.getByText('去添加地址'));
    // A new address is recognised by the absence of params, so undefined is checked and not just
    // the route name.
    expect(top()).toEqual({ name: 'AddressEdit', params: undefined });
  });

  it('opens the editor of an address with its id', async () => {
    serveAddressBook([lilei]);
    const { top } = openList();
    fireEvent.press(await screen.findByTestId('address-edit-3'));
    expect(top()).toEqual({ name: 'AddressEdit', params: { id: 3 } });
  });

  it('a failed first load shows its message with a retry, not the empty view; the retry shows the list', async () => {
    // The server's own message, not the list's fallback text, should reach both the error view and
    // the toast.
    server.on('GET', '/v1/addresses', () => ({ status: 503, json: { code: 5003, message: '服务维护中', data: null } }));
    openList();
    expect(await screen.findByText('服务维护中')).toBeTruthy();
    expect(screen.queryByText('还没有收货地址')).toBeNull();
    expect(toasts.error).toHaveBeenCalledWith('服务维护中');

    // Registering the routes again replaces the failing GET, so the retry gets a proper answer.
    serveAddressBook([lilei]);
    fireEvent.press(screen.getByText('重新加载'));
    expect(await screen.findByText('共 1 个')).toBeTruthy();
    expect(screen.queryByText('服务维护中')).toBeNull();
  });

  it('an empty answer shows the empty view', async () => {
    serveAddressBook([]);
    openList();
    expect(await screen.findByText('还没有收货地址')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it('a failed reload keeps the list on screen, with the failure and its retry above it', async () => {
    serveAddressBook([lilei, hanmeimei]);
    const { navigation } = openList();
    expect(await screen.findByText('共 2 个')).toBeTruthy();

    // A body that is not JSON, as a gateway might send, must count as a failure and not as an
    // empty list.
    server.on('GET', '/v1/addresses', () => ({ status: 502, text: '<html>Bad Gateway</html>' }));
    // Leaving for the editor and coming back is what makes the list load a second time.
    act(() => navigation.navigate('AddressEdit'));
    await screen.findByLabelText('收货人');
    act(() => navigation.goBack());
    await waitFor(() => expect(toasts.error).toHaveBeenCalled());
    expect(await screen.findByText('重新加载')).toBeTruthy();
    expect(screen.getByTestId('address-card-3')).toBeTruthy();
    expect(screen.getByTestId('address-card-1')).toBeTruthy();
    expect(screen.getByText('共 2 个')).toBeTruthy();
  });

  it('deletes after the confirmation, then loads the list again', async () => {
    serveAddressBook([lilei, hanmeimei]);
    openList();
    fireEvent.press(await screen.findByTestId('address-delete-1'));
    expect(screen.getByText('删除地址')).toBeTruthy();
    expect(screen.getByText('确定删除「韩梅梅」的收货地址？')).toBeTruthy();
    // 删除 is also the label of the pills on the cards, so the dialog's button has to be picked out
    // as the last match.
    fireEvent.press(dialogButton('删除'));

    expect(await screen.findByText('共 1 个')).toBeTruthy();
    expect(screen.queryByTestId('address-card-1')).toBeNull();
    expect(requests('DELETE', '/v1/addresses/1')).toHaveLength(1);
    // The deleted card goes at once; the reload follows.
    await waitFor(() => expect(requests('GET')).toHaveLength(2));
    expect(toasts.success).toHaveBeenCalledWith('地址已删除');
  });

  it('sends nothing when the deletion is cancelled', async () => {
    serveAddressBook([lilei]);
    openList();
    fireEvent.press(await screen.findByTestId('address-delete-3'));
    fireEvent.press(dialogButton('取消'));
    // Waiting for the dialog to close lets the cancelled run proceed before the requests are
    // counted; counting at once would prove little.
    await waitFor(() => expect(screen.queryByText('删除地址')).toBeNull());
    expect(requests('DELETE')).toHaveLength(0);
  });

  it('a failed deletion shows its message and keeps the list without reloading', async () => {
    serveAddressBook([lilei]);
    // Registered after the address book, because it has to take the place of the book's own DELETE
    // for this id.
    server.on('DELETE', '/v1/addresses/3', () => ({
      status: 404,
      json: { code: 4004, message: '地址编号无效', data: null },
    }));
    openList();
    fireEvent.press(await screen.findByTestId('address-delete-3'));
    fireEvent.press(dialogButton('删除'));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('地址编号无效'));
    expect(screen.getByTestId('address-card-3')).toBeTruthy();
    // The one GET is the first load. A failed deletion returns before the reload.
    expect(requests('GET')).toHaveLength(1);
    expect(toasts.success).not.toHaveBeenCalled();
  });
});

describe('address list, selection mode', () => {
  // The item ids and the remark stand for what the user has already entered; picking an address
  // must not lose them.
  const checkout = { name: 'Checkout' as const, params: { itemIds: [5, 6], remark: '尽快发货' } };

  it('picking pops the list and merges the address into the checkout already on the stack', async () => {
    serveAddressBook([lilei, hanmeimei]);
    const { stack, navigation } = renderStack([
      { name: 'MainTabs' },
      checkout,
      { name: 'AddressList', params: { selectMode: true } },
    ]);
    expect(screen.getByText('选择收货地址')).toBeTruthy();
    // The route key identifies the screen instance. Finding the same key afterwards proves that
    // the list returned to the existing checkout and did not open a new one with equal params.
    const checkoutKey = navigation.getRootState()?.routes[1]?.key;

    fireEvent.press(await screen.findByTestId('address-pick-1'));
    expect(screen.queryByText('编辑')).toBeNull();

    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['MainTabs', 'Checkout']));
    expect(stack()[1]?.params).toEqual({ itemIds: [5, 6], remark: '尽快发货', addressId: 1 });
    expect(navigation.getRootState()?.routes[1]?.key).toBe(checkoutKey);
  });

  // Follows the whole detour: the editor closes onto the list, the list reloads because it is in
  // front again, and only then can the new address be picked.
  it('with no addresses: add one through the editor, come back to the reloaded list and pick it', async () => {
    serveAddressBook([]);
    const { stack, top } = renderStack([
      { name: 'MainTabs' },
      checkout,
      { name: 'AddressList', params: { selectMode: true } },
    ]);
    expect(await screen.findByText('还没有收货地址')).toBeTruthy();
    fireEvent.press(screen.getByTestId('address-add'));
    expect(top()?.name).toBe('AddressEdit');

    await fillContact('赵敏', '13612345678', '解放路 2 号');
    fireEvent.press(screen.getByTestId('address-save'));
    // 100 is the first id the address book hands out. The card can appear only after the list has
    // fetched again.
    fireEvent.press(await screen.findByTestId('address-pick-100'));

    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['MainTabs', 'Checkout']));
    expect(stack()[1]?.params).toEqual({ ...checkout.params, addressId: 100 });
    expect(toasts.success).toHaveBeenCalledWith('地址已添加');
  });
});

describe('address editor', () => {
  it('adds an address through the picker: a city without counties stores an empty district', async () => {
    serveAddressBook([lilei]);
    const { top } = openEditor();
    expect(screen.getByText('新增收货地址')).toBeTruthy();
    expect(screen.getByText('请选择省 / 市 / 区')).toBeTruthy();

    fireEvent.press(screen.getByTestId('region-picker-trigger'));
    expect(screen.getByText('选择所在地区')).toBeTruthy();
    // The picker opens on the first entries although nothing is committed yet; the trigger still
    // showed its placeholder a moment ago.
    expect([selected('province'), selected('city'), selected('district')]).toEqual([
      ['北京市'],
      ['北京市'],
      ['东城区'],
    ]);
    fireEvent.press(screen.getByTestId('region-picker-province-440000'));
    // Choosing a province moves both columns to its right to their first entries.
    expect([selected('city'), selected('district')]).toEqual([['广州市'], ['荔湾区']]);
    fireEvent.press(screen.getByTestId('region-picker-city-441900'));
    // A city without counties offers itself as the only district, so the third column is not left
    // empty.
    expect(
      within(screen.getByTestId('region-picker-district'))
        .getAllByRole('radio')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['东莞市']);
    fireEvent.press(screen.getByTestId('region-picker-confirm'));
    expect(screen.getByText('广东省 东莞市')).toBeTruthy();

    await fillContact(' 赵敏', '13612345678', '南城 8 号 ');
    fireEvent(screen.getByTestId('address-default-switch'), 'valueChange', true);
    fireEvent.press(screen.getByText('保存地址'));

    await waitFor(() => expect(top()?.name).toBe('AddressList'));
    // The spaces around name and detail arrive as typed. The district is empty although the picker
    // showed 东莞市 there, because it only repeated the city.
    expect(JSON.parse(requests('POST')[0].body)).toEqual({
      receiver_name: ' 赵敏',
      receiver_phone: '13612345678',
      province: '广东省',
      city: '东莞市',
      district: '',
      detail: '南城 8 号 ',
      is_default: true,
    });
    expect(toasts.success).toHaveBeenCalledWith('地址已添加');
    // The list below comes to the front and shows the new default address.
    expect(await screen.findByText('共 2 个')).toBeTruthy();
  });

  // Each row gives the address, the label made from its stored names, and the entry checked in
  // each column. The label may say 广东 while the picker shows 广东省.
  it.each<[string, Address, string, string[][]]>([
    ['a province stored without its suffix', hanmeimei, '广东 深圳市 南山区', [['广东省'], ['深圳市'], ['南山区']]],
    ['a county directly under its province', direct, '海南省 琼海市', [['海南省'], ['省直辖县级行政区划'], ['琼海市']]],
    ['a district of a municipality', lilei, '北京市 朝阳区', [['北京市'], ['北京市'], ['朝阳区']]],
  ])(
    'edits %s: the picker opens on the stored region and the names go back unchanged',
    async (_what, address, label, columns) => {
      // All three addresses are served each time, so the editor has to find the right one by its
      // id.
      serveAddressBook([lilei, hanmeimei, direct]);
      const { top } = openEditor(address.id);
      expect(screen.getByText('编辑收货地址')).toBeTruthy();
      expect(screen.getByText('地址加载中…')).toBeTruthy();
      expect(await screen.findByText(label)).toBeTruthy();
      expect(screen.getByLabelText('收货人').props.value).toBe(address.receiver_name);

      fireEvent.press(screen.getByTestId('region-picker-trigger'));
      expect([selected('province'), selected('city'), selected('district')]).toEqual(columns);
      // Turning a column and cancelling changes nothing.
      fireEvent.press(screen.getByTestId('region-picker-province-110000'));
      fireEvent.press(screen.getByTestId('region-picker-cancel'));
      expect(screen.getByText(label)).toBeTruthy();

      fireEvent.press(screen.getByText('保存修改'));
      await waitFor(() => expect(top()?.name).toBe('AddressList'));
      // The request body should be the stored address without its id and composed text. Comparing
      // against this remainder shows that 广东 is not rewritten to 广东省 on the way.
      const { id: _id, full_address: _full, ...input } = address;
      expect(JSON.parse(requests('PATCH', `/v1/addresses/${address.id}`)[0].body)).toEqual(input);
      expect(toasts.success).toHaveBeenCalledWith('地址已更新');
    },
  );

  // Differs from a plain cancel in that the picker is opened a second time: the columns must start
  // again from the committed county, not from the province last turned to.
  it('reopening the picker after a cancelled turn shows the committed region again', async () => {
    serveAddressBook([direct]);
    openEditor(direct.id);
    fireEvent.press(await screen.findByTestId('region-picker-trigger'));
    fireEvent.press(screen.getByTestId('region-picker-province-440000'));
    fireEvent.press(screen.getByTestId('region-picker-cancel'));
    fireEvent.press(screen.getByTestId('region-picker-trigger'));
    expect([selected('province'), selected('city'), selected('district')]).toEqual([
      ['海南省'],
      ['省直辖县级行政区划'],
      ['琼海市'],
    ]);
  });

  // The load itself succeeds here, so the form is shown, empty, with a toast. A load that fails
  // withholds the form instead, as the next test shows.
  it('an id missing from the list leaves the form empty', async () => {
    serveAddressBook([lilei]);
    openEditor(99);
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('收货地址不存在'));
    expect(screen.getByLabelText('收货人').props.value).toBe('');
    expect(screen.getByText('请选择省 / 市 / 区')).toBeTruthy();
  });

  it('a stored address that fails to load offers a retry instead of an empty form', async () => {
    // Breaks the connection without an HTTP answer, which leads to the general network message
    // because no server text exists.
    server.on('GET', '/v1/addresses', () => ({ destroy: true }));
    openEditor(lilei.id);
    expect(await screen.findByText('重新加载')).toBeTruthy();
    expect(toasts.error).toHaveBeenCalledWith('网络异常，请稍后重试');
    // Neither fields nor save button may appear: saving an empty form under this id would
    // overwrite the stored address with blanks.
    expect(screen.queryByLabelText('收货人')).toBeNull();
    expect(screen.queryByText('保存修改')).toBeNull();

    serveAddressBook([lilei]);
    fireEvent.press(screen.getByText('重新加载'));
    await waitFor(() => expect(screen.getByLabelText('收货人').props.value).toBe('李雷'));
    expect(screen.getByText('保存修改')).toBeTruthy();
  });

  // A failed check is reported with toast.info; toast.error is used for requests that failed.
  it('a check that fails shows its toast and sends nothing', async () => {
    serveAddressBook([]);
    openEditor();
    await fillContact('赵敏', ' 1361234567', '南城 8 号');
    fireEvent.press(screen.getByText('保存地址'));
    expect(toasts.info).toHaveBeenCalledWith('请填写正确的手机号');
    expect(requests('POST')).toHaveLength(0);
  });

  // checkAddressForm stops at the first wrong field, but the screen marks all three together.
  it('an empty form marks every failed field with its message; editing a field clears its mark', async () => {
    serveAddressBook([]);
    openEditor();
    await screen.findByLabelText('收货人');
    fireEvent.press(screen.getByText('保存地址'));
    for (const [label, message] of [
      ['收货人', '请填写收货人姓名'],
      ['手机号', '请填写正确的手机号'],
      ['街道、门牌号等', '请填写详细地址'],
    ]) {
      expect(screen.getByLabelText(label).props['aria-invalid']).toBe(true);
      expect(screen.getByText(message)).toBeTruthy();
    }
    // Only the edited field loses its mark. The others keep theirs until they are edited or
    // checked again.
    fireEvent.changeText(screen.getByLabelText('收货人'), '赵敏');
    expect(screen.queryByText('请填写收货人姓名')).toBeNull();
    expect(screen.getByLabelText('收货人').props['aria-invalid']).toBe(false);
    expect(screen.getByText('请填写详细地址')).toBeTruthy();
    expect(requests('POST')).toHaveLength(0);
  });

  // The order of the steps matters. '138 0013 8000' is thirteen characters, and cutting it to
  // eleven first would leave '138 0013 80', just nine digits. Dropping the spaces first gives the
  // full 13800138000.
  it.each([
    ['a pasted number with spaces', '138 0013 8000', '13800138000'],
    ['a pasted number with the country code', '+86 138 0013 8000', '13800138000'],
    ['a number with dashes', '138-0013-8000', '13800138000'],
    ['more than eleven digits', '1380013800099', '13800138000'],
  ])('the phone field keeps the digits of %s, cut after the spaces are dropped', async (_case, typed, kept) => {
    serveAddressBook([]);
    openEditor();
    fireEvent.changeText(await screen.findByLabelText('手机号'), typed);
    expect(screen.getByLabelText('手机号').props.value).toBe(kept);
  });

  it('saving twice in quick succession sends one request and shows 保存中… meanwhile', async () => {
    serveAddressBook([]);
    // A placeholder until the server handler runs and puts the real resolver here.
    let release: (reply: Reply) => void = () => undefined;
    server.on('POST', '/v1/addresses', () => new Promise<Reply>((resolve) => (release = resolve)));
    const { top } = openEditor();
    await fillContact('赵敏', '13612345678', '南城 8 号');
    // Two taps before the screen has drawn the running state.
    const button = screen.getByTestId('address-save');
    // Both presses share one act, so the button is not redrawn as disabled between them. The
    // second tap has to be stopped by something other than the disabled state.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await screen.findByText('保存中…')).toBeTruthy();
    expect(screen.getByTestId('address-save').props.accessibilityState).toMatchObject({ disabled: true });
    // The request must have reached the server before it is released. Calling `release` earlier
    // would hit the placeholder, and the POST would never be answered.
    await waitFor(() => expect(requests('POST')).toHaveLength(1));
    release(ok({ id: 1 }));
    await waitFor(() => expect(top()?.name).toBe('AddressList'));
    // Counted again after the editor has closed, in case a second request was merely delayed.
    expect(requests('POST')).toHaveLength(1);
  });

  it('a failed save shows its message and keeps the form and the region', async () => {
    serveAddressBook([hanmeimei]);
    // Replaces the PATCH that the address book registered for id 1, so it must come after
    // serveAddressBook.
    server.on('PATCH', '/v1/addresses/1', () => ({
      status: 400,
      json: { code: 4001, message: '所在地区无效', data: null },
    }));
    const { top } = openEditor(1);
    // The edit makes the name differ from the stored one; a form reloaded after the failure would
    // show 韩梅梅 and fail the check below.
    fireEvent.changeText(await screen.findByLabelText('收货人'), '韩梅');
    fireEvent.press(screen.getByText('保存修改'));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('所在地区无效'));
    expect(top()?.name).toBe('AddressEdit');
    expect(screen.getByLabelText('收货人').props.value).toBe('韩梅');
    expect(screen.getByText('广东 深圳市 南山区')).toBeTruthy();
    expect(screen.getByText('保存修改')).toBeTruthy();
  });

  it('leaving while the stored address loads drops the answer', async () => {
    // Holds each GET open, so the test decides when the editor's and the list's answers arrive.
    const pending: ((reply: Reply) => void)[] = [];
    server.on('GET', '/v1/addresses', () => new Promise<Reply>((resolve) => pending.push(resolve)));
    // Id 99 is not in the empty list answered later. If the editor still handled that answer it
    // would raise the toast for a missing address, which the last expectation rules out.
    const { navigation, top } = openEditor(99);
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => navigation.goBack());
    expect(top()?.name).toBe('AddressList');
    // The list below asks again as it comes to the front; answer both.
    await waitFor(() => expect(pending).toHaveLength(2));
    pending.forEach((release) => release(ok([])));
    expect(await screen.findByText('还没有收货地址')).toBeTruthy();
    expect(toasts.error).not.toHaveBeenCalled();
  });
});

describe('address editor and the keyboard', () => {
  it('keeps every field, the detail included, in the keyboard-aware scroll', async () => {
    serveAddressBook([lilei]);
    openEditor();
    await screen.findByText('新增收货地址');
    // Each field is looked up on its own, because one placed outside the scroll would go unnoticed
    // if only the first were tested.
    for (const label of ['收货人', '手机号', '街道、门牌号等']) {
      expect(keyboardKeeperOf(screen.getByLabelText(label))?.kind).toBe('scroll');
    }
  });
});
