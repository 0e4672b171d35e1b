import type { ComponentType } from 'react';

import type { BothHalves } from '@/platform/platformPair';

import type { SharePosterSheetProps } from './SharePosterSheet';

/** The phone takes the component as it is; the browser build fetches its code when first shown. */
export interface SharePosterSheetModule {
  SharePosterSheet: ComponentType<SharePosterSheetProps>;
}

export type SharePosterSheetHalves = BothHalves<
  SharePosterSheetModule,
  typeof import('./index'),
  typeof import('./index.web')
>;
