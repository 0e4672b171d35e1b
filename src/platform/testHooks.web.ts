/**
 * The browser tests reach a few screens whose entry points (the profile tab, checkout) are not built
 * yet. A local build (env "local", the one pointed at the backend on this machine) puts
 * `window.__huanfangTest.navigate(name, params)` on the page for them. Production and staging builds
 * expose nothing: `appConfig.env` is fixed at build time, so the hook is never installed there.
 */
import { appConfig } from '@/config/appConfig';

import type { AppNavigationRef } from './testHooks.types';

export interface BrowserTestHooks {
  /** Opens a route of the root stack; false while the navigation container is not ready yet. */
  navigate(name: string, params?: object): boolean;
}

declare global {
  interface Window {
    __huanfangTest?: BrowserTestHooks;
  }
}

export function installTestHooks(navigationRef: AppNavigationRef): void {
  if (appConfig.env !== 'local' || typeof window === 'undefined') return;
  window.__huanfangTest = {
    navigate(name, params) {
      if (!navigationRef.isReady()) return false;
      // The route name comes from the test as text; the navigator refuses names it does not know.
      (navigationRef.navigate as (route: string, routeParams?: object) => void)(name, params);
      return true;
    },
  };
}
