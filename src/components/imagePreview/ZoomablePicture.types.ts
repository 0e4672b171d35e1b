import type { ReactNode } from 'react';

import type { BothHalves } from '@/platform/platformPair';

export interface ZoomablePictureProps {
  uri: string;
  /** The picture's text alternative. */
  label: string;
  width: number;
  height: number;
  /** Called with every change of the zoomed state. */
  onZoomChange: (zoomed: boolean) => void;
}

export interface ZoomablePictureModule {
  /** One page of the preview: a picture that can be pinched, moved while zoomed and double-tapped. */
  ZoomablePicture: (props: ZoomablePictureProps) => ReactNode;
}

export type ZoomablePictureHalves = BothHalves<
  ZoomablePictureModule,
  typeof import('./ZoomablePicture'),
  typeof import('./ZoomablePicture.web')
>;
