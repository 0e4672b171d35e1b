/** The browser build fetches the preview's code when it first opens. */
import { lazyWhenShown } from '@/components/ui/lazyWhenShown';

import type { ImagePreviewModalProps } from './ImagePreviewModal';

export type { ImagePreviewModalProps } from './ImagePreviewModal';

export const ImagePreviewModal = lazyWhenShown<ImagePreviewModalProps>(
  () => import('./ImagePreviewModal').then((m) => m.ImagePreviewModal),
  (props) => props.visible && props.images.length > 0,
);
