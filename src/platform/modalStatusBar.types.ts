import type { BothHalves } from './platformPair';

export interface ModalStatusBarModule {
  /** True once light status-bar icons are applied for a dark Modal; show the Modal only then. */
  useLightStatusBarForModal: () => boolean;
}

export type ModalStatusBarHalves = BothHalves<
  ModalStatusBarModule,
  typeof import('./modalStatusBar'),
  typeof import('./modalStatusBar.web')
>;
