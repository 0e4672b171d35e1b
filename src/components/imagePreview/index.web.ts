/** The browser build fetches the preview's code when it first opens. */
import { lazySheetFrame } from '@/components/ui/LazySheetFrame';
import { lazyWhenShown } from '@/components/ui/lazyWhenShown';

import type { ImagePreviewModalProps } from './ImagePreviewModal';

export type { ImagePreviewModalProps } from './ImagePreviewModal';

// A .ts file, not .tsx: Metro would take the phone's index.ts before an index.web.tsx.
export const ImagePreviewModal = lazyWhenShown<ImagePreviewModalProps>(
  () => import('./ImagePreviewModal').then((m) => m.ImagePreviewModal),
  {
    isShown: (props) => props.visible && props.images.length > 0,
    frame: lazySheetFrame<ImagePreviewModalProps>(
      '图片预览',
      (props) => props.visible,
      (props) => props.onClose(props.initialIndex ?? 0),
    ),
  },
);
