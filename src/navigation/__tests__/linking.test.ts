/** @jest-environment node */
import { getStateFromPath } from '@react-navigation/native';

import { appLinking } from '../linking';
import { ROUTE_TITLES, ROUTES, routeTitle } from '../routes';

type State = ReturnType<typeof getStateFromPath>;

/** The route stack a path opens, as [name, params] pairs, nested tab state flattened to "MainTabs>Tab". */
function openedBy(path: string): [string, unknown][] {
  // Parsed with the app's own linking config, so these tests cover the real path patterns and
  // parameter parsers, with no navigator mounted.
  const state: State = getStateFromPath(path, appLinking.config);
  if (!state) return [];
  return state.routes.map((route) => {
    // A state built from a path may carry no index; its last route then counts as the open one.
    // For "home" the nested routes end in Home, giving "MainTabs>Home". The params reported are
    // the outer route's, not the nested tab's.
    const nested = route.state?.routes?.[route.state.index ?? route.state.routes.length - 1];
    return [nested ? `${route.name}>${nested.name}` : route.name, route.params];
  });
}

describe('appLinking', () => {
  it('takes both schemes, dovara first', () => {
    expect(appLinking.prefixes).toEqual(['dovara://', 'exp+dovara://']);
  });

  // Order in each expected stack matters: MainTabs comes first, so it lies beneath the opened
  // screen. Number() would read "0x2a" as 42 and "1e3" as 1000, yet both must give NaN. Order
  // numbers stay strings, which keeps the leading zeros of "00123".
  it.each<[string, [string, unknown][]]>([
    [
      'product/42',
      [
        ['MainTabs', undefined],
        ['ProductDetail', { id: 42 }],
      ],
    ],
    // Ids are decimal digits: whatever else Number() would read names no product.
    ...['0x2a', '1e3', '4.2', '-42', '+42', '%2042', '0b101010', 'Infinity'].map(
      (id): [string, [string, unknown][]] => [
        `product/${id}`,
        [
          ['MainTabs', undefined],
          ['ProductDetail', { id: NaN }],
        ],
      ],
    ),
    [
      'pay-result/ABC123',
      [
        ['MainTabs', undefined],
        ['PayResult', { orderNo: 'ABC123' }],
      ],
    ],
    [
      'pay-result/00123',
      [
        ['MainTabs', undefined],
        ['PayResult', { orderNo: '00123' }],
      ],
    ],
    [
      'login',
      [
        ['MainTabs', undefined],
        ['Login', undefined],
      ],
    ],
    ['home', [['MainTabs>Home', undefined]]],
    ['shop', [['MainTabs>Shop', undefined]]],
    ['cart', [['MainTabs>Cart', undefined]]],
    ['profile', [['MainTabs>Profile', undefined]]],
  ])('%s opens %j', (path, expected) => {
    // `toEqual` counts NaN as equal to NaN, which the rejected ids rely on; a `===` comparison
    // would fail there.
    expect(openedBy(path)).toEqual(expected);
  });

  it.each(['checkout', 'order-detail/1', 'product', 'nowhere/at/all'])('%s opens nothing beyond the tabs', (path) => {
    const routes = openedBy(path).map(([name]) => name);
    // `every` is true for an empty list, so a path that yields no state passes, as does one that
    // opens just the tabs.
    expect(routes.every((name) => name.startsWith('MainTabs'))).toBe(true);
  });
});

describe('route titles', () => {
  it('has a title for every route name', () => {
    // An empty title fails here too, not only a missing one.
    for (const name of Object.values(ROUTES)) expect(ROUTE_TITLES[name]).toBeTruthy();
  });

  it('falls back to the route name', () => {
    expect(routeTitle('Unlisted')).toBe('Unlisted');
    expect(routeTitle('ProductDetail')).toBe('商品详情');
  });
});
