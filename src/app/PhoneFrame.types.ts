import type { ReactNode } from 'react';

import type { BothHalves } from '@/platform/platformPair';

export interface PhoneFrameProps {
  children: ReactNode;
}

export interface PhoneFrameModule {
  /** What the application is drawn in: the whole screen on a phone, a phone-wide column in a browser. */
  PhoneFrame: (props: PhoneFrameProps) => ReactNode;
}

export type PhoneFrameHalves = BothHalves<
  PhoneFrameModule,
  typeof import('./PhoneFrame'),
  typeof import('./PhoneFrame.web')
>;
