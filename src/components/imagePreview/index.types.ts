import type { ComponentType } from 'react';

import type { BothHalves } from '@/platform/platformPair';

import type { ImagePreviewModalProps } from './ImagePreviewModal';

/** The phone takes the component as it is; the browser build fetches its code when first shown. */
export interface ImagePreviewModalModule {
  ImagePreviewModal: ComponentType<ImagePreviewModalProps>;
}

export type ImagePreviewModalHalves = BothHalves<
  ImagePreviewModalModule,
  typeof import('./index'),
  typeof import('./index.web')
>;
