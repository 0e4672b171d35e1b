export { ImagePreviewModal, type ImagePreviewModalProps } from './ImagePreviewModal';
