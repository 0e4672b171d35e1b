import type { ComponentType } from 'react';

import type { BothHalves } from '@/platform/platformPair';

import type { RichHtmlProps } from './RichHtml';

/** The phone takes the component as it is; the browser build fetches its code when first shown. */
export interface RichHtmlModule {
  RichHtml: ComponentType<RichHtmlProps>;
}

export type RichHtmlHalves = BothHalves<RichHtmlModule, typeof import('./index'), typeof import('./index.web')>;
