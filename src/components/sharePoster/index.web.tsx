/** The browser build fetches the poster's code (QR code, capture) when the sheet first opens. */
import { lazyWhenShown } from '@/components/ui/lazyWhenShown';
import { LazySheetFrame } from '@/components/ui/LazySheetFrame';

import type { SharePosterSheetProps } from './SharePosterSheet';

export type { SharePosterSheetProps } from './SharePosterSheet';

export const SharePosterSheet = lazyWhenShown<SharePosterSheetProps>(
  () => import('./SharePosterSheet').then((m) => m.SharePosterSheet),
  {
    isShown: (props) => props.visible,
    frame: ({ props, failed, retry }) =>
      props.visible ? <LazySheetFrame title="分享商品" onClose={props.onClose} failed={failed} retry={retry} /> : null,
  },
);
