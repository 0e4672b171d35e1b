/** The browser build fetches the preview's code when it first opens. */
import { lazyWhenShown } from '@/components/ui/lazyWhenShown';
import { LazySheetFrame } from '@/components/ui/LazySheetFrame';

import type { ImagePreviewModalProps } from './ImagePreviewModal';

export type { ImagePreviewModalProps } from './ImagePreviewModal';

export const ImagePreviewModal = lazyWhenShown<ImagePreviewModalProps>(
  () => import('./ImagePreviewModal').then((m) => m.ImagePreviewModal),
  {
    // An empty list counts as not shown, matching the modal, which renders nothing for it.
    isShown: (props) => props.visible && props.images.length > 0,
    // Closing from this frame reports the starting index, or 0 without one, because no picture has
    // been paged yet.
    frame: ({ props, failed, retry }) =>
      props.visible ? (
        <LazySheetFrame title="图片预览" onClose={() => props.onClose(props.initialIndex ?? 0)} failed={failed} retry={retry} />
      ) : null,
  },
);
