import type { LinkingOptions } from '@react-navigation/native';
import './types';

import { appConfig } from '@/config/appConfig';

/** Deep links: dovara://… and exp+dovara://…; in the browser the same paths are the page URLs. */
export const appLinking: LinkingOptions<ReactNavigation.RootParamList> = {
  prefixes: [`${appConfig.appScheme}://`, `exp+${appConfig.appScheme}://`],
  config: {
    initialRouteName: 'MainTabs',
    screens: {
      MainTabs: '',
    },
  },
};
