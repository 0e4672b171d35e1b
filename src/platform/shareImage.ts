/** Phones: react-native-view-shot captures the card, expo-sharing opens the system share sheet. */
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import { withOutsideTrip } from './outsideTrip';
import type { PosterCaptureRequest, ShareImageOptions, ShareImagePlatform } from './shareImage.types';

export type {
  PosterCaptureRequest,
  PosterContent,
  ShareImageOptions,
  ShareImagePlatform,
  ShareOutcome,
} from './shareImage.types';

/** A path as a file URL: "file://" in front unless it is there already. */
export function toFileUrl(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

export const shareImage: ShareImagePlatform = {
  capturePoster({ view }: PosterCaptureRequest) {
    return captureRef(view, { format: 'png', quality: 1, result: 'tmpfile' });
  },
  isSharingAvailable() {
    return Sharing.isAvailableAsync();
  },
  async sharePicture(location: string, { dialogTitle }: ShareImageOptions) {
    await withOutsideTrip('share-sheet', () =>
      Sharing.shareAsync(toFileUrl(location), { mimeType: 'image/png', UTI: 'public.png', dialogTitle }),
    );
    // The system sheet does not say whether anything was sent; it is its own feedback.
    return 'unknown' as const;
  },
};
