import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { BothHalves } from './platformPair';

export type InertViewProps = {
  /** While true, nothing inside can be focused or pressed, and assistive technology skips it. */
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

export interface InertViewModule {
  InertView: (props: InertViewProps) => ReactNode;
}

export type InertViewHalves = BothHalves<
  InertViewModule,
  typeof import('./InertView'),
  typeof import('./InertView.web')
>;
