import type { BothHalves } from '@/platform/platformPair';

export interface EarlyLoadModule {
  /** Starts a screen's first load ahead of the screen; returns that load's answer. */
  startEarly: (kind: string, id: number, load: () => Promise<unknown>) => Promise<unknown>;
  /** The answer of a load started ahead that has already arrived, if any. */
  arrivedEarly: <T>(kind: string, id: number) => T | undefined;
  /** The load started ahead for this record when there is a fresh one, else `load` itself. */
  takeEarly: <T>(kind: string, id: number, load: () => Promise<T>) => Promise<T>;
}

export type EarlyLoadHalves = BothHalves<
  EarlyLoadModule,
  typeof import('./earlyLoad'),
  typeof import('./earlyLoad.web')
>;
