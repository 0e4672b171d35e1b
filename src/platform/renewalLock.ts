/** On the phone one process owns the session storage: renewals are already single-flight inside it. */
import type { RenewalLock } from './renewalLock.types';

export const renewalLock: RenewalLock = {
  shared: false,
  run: (renew) => renew(),
  successorOf: async () => null,
  recordRenewal: async () => undefined,
  forgetRenewals: async () => undefined,
};
