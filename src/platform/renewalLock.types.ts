import type { BothHalves } from './platformPair';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface RenewalLock {
  /**
   * True where other instances of the app share this one's session storage (browser tabs of one
   * origin): a renewal then checks, once it holds the lock, whether another instance has renewed or
   * ended the session meanwhile.
   */
  readonly shared: boolean;
  /** Runs `renew` while no other instance of the app runs a renewal; `waitMs` bounds the wait for the lock. */
  run<T>(renew: () => Promise<T>, waitMs: number): Promise<T>;
  /**
   * The pair that another instance renewed `refreshToken` into (following its later renewals to the
   * newest), or null. Read consistently across instances, unlike the shared session storage itself.
   */
  successorOf(refreshToken: string): Promise<TokenPair | null>;
  /** Notes, before the lock is released, that `refreshToken` was renewed into `pair`. */
  recordRenewal(refreshToken: string, pair: TokenPair): Promise<void>;
  /** Forgets every renewal noted (the session has ended). */
  forgetRenewals(): Promise<void>;
}

export interface RenewalLockModule {
  renewalLock: RenewalLock;
}

export type RenewalLockHalves = BothHalves<
  RenewalLockModule,
  typeof import('./renewalLock'),
  typeof import('./renewalLock.web')
>;
