/** The browser build fetches the poster's code (QR code, capture) when the sheet first opens. */
import { lazySheetFrame } from '@/components/ui/LazySheetFrame';
import { lazyWhenShown } from '@/components/ui/lazyWhenShown';

import type { SharePosterSheetProps } from './SharePosterSheet';

export type { SharePosterSheetProps } from './SharePosterSheet';

// A .ts file, not .tsx: Metro would take the phone's index.ts before an index.web.tsx.
export const SharePosterSheet = lazyWhenShown<SharePosterSheetProps>(
  () => import('./SharePosterSheet').then((m) => m.SharePosterSheet),
  {
    isShown: (props) => props.visible,
    frame: lazySheetFrame<SharePosterSheetProps>(
      '分享商品',
      (props) => props.visible,
      (props) => props.onClose(),
    ),
  },
);
