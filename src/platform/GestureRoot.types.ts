import type { ReactNode } from 'react';

import type { BothHalves } from './platformPair';

export interface GestureRootProps {
  children: ReactNode;
}

export interface GestureRootModule {
  /** The full-size root that the app's gesture recognisers work under. */
  GestureRoot: (props: GestureRootProps) => ReactNode;
}

export type GestureRootHalves = BothHalves<
  GestureRootModule,
  typeof import('./GestureRoot'),
  typeof import('./GestureRoot.web')
>;
