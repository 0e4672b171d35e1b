export interface RenewalLock {
  /**
   * True where other instances of the app share this one's session storage (browser tabs of one
   * origin): a renewal then reads the stored tokens again once it holds the lock, because another
   * instance may have renewed or ended the session meanwhile.
   */
  readonly shared: boolean;
  /** Runs `renew` while no other instance of the app runs a renewal; `waitMs` bounds the wait for the lock. */
  run<T>(renew: () => Promise<T>, waitMs: number): Promise<T>;
}
