import type { BothHalves } from '@/platform/platformPair';

export interface PendingPickModule {
  /** Saves a picture picked while the system had ended the app, once the session is known. */
  finishPendingPick: () => Promise<void>;
}

export type PendingPickHalves = BothHalves<
  PendingPickModule,
  typeof import('./pendingPick'),
  typeof import('./pendingPick.web')
>;
