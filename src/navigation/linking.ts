import type { LinkingOptions } from '@react-navigation/native';

import { appConfig } from '@/config/appConfig';

import type { RootStackParamList } from './types';

/**
 * Deep links dovara://… and exp+dovara://…; in the browser the same paths are the page URLs.
 * A path not listed here opens nothing beyond the initial route, the tabs.
 */
export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${appConfig.appScheme}://`, `exp+${appConfig.appScheme}://`],
  config: {
    initialRouteName: 'MainTabs',
    screens: {
      MainTabs: {
        screens: {
          Home: 'home',
          Shop: 'shop',
          Cart: 'cart',
          Profile: 'profile',
        },
      },
      Login: { path: 'login', exact: true },
      ProductDetail: { path: 'product/:id', parse: { id: Number } },
      PayResult: { path: 'pay-result/:orderNo', parse: { orderNo: String } },
    },
  },
};
