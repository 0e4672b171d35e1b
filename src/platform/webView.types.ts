import type { ReactNode } from 'react';

import type { BothHalves } from './platformPair';

export interface PageViewProps {
  /** An http(s) address (checked by the caller). */
  url: string;
  /** The origin of `url`: taps on its links stay inside whatever page shows. */
  origin: string;
  /** The page has finished loading (successfully or not). */
  onLoaded(): void;
  /** The page could not be loaded. */
  onFailed(): void;
}

export interface WebViewModule {
  /** One web page, filling its box. */
  PageView: (props: PageViewProps) => ReactNode;
}

export type WebViewHalves = BothHalves<WebViewModule, typeof import('./webView'), typeof import('./webView.web')>;
