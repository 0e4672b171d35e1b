/** On a phone there is no test hook: the app exposes nothing beyond what the shopper taps. */
import type { AppNavigationRef } from './testHooks.types';

export function installTestHooks(_navigationRef: AppNavigationRef): void {
  // Nothing to install.
}
