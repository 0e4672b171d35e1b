import type { LinkingOptions } from '@react-navigation/native';

import { appConfig } from '@/config/appConfig';

import type { RootStackParamList } from './types';

/**
 * A record id from a path: decimal digits only. Anything else ("0x2a", "1e3", " 42") names no
 * record and reads as NaN, which the screen shows as not found without asking the backend.
 */
export function idFromPath(text: string): number {
  return /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
}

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
      ProductDetail: { path: 'product/:id', parse: { id: idFromPath } },
      PayResult: { path: 'pay-result/:orderNo', parse: { orderNo: String } },
    },
  },
};
