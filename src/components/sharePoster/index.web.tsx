/** The browser build fetches the poster's code (QR code, capture) when the sheet first opens. */
import { lazyWhenShown } from '@/components/ui/lazyWhenShown';

import type { SharePosterSheetProps } from './SharePosterSheet';

export type { SharePosterSheetProps } from './SharePosterSheet';

export const SharePosterSheet = lazyWhenShown<SharePosterSheetProps>(
  () => import('./SharePosterSheet').then((m) => m.SharePosterSheet),
  (props) => props.visible,
);
