/** Phones: react-native-view-shot captures the card, expo-sharing opens the system share sheet. */
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import { withOutsideTrip } from './outsideTrip';
import type { PosterCaptureRequest, ShareImageOptions, ShareImagePlatform } from './shareImage.types';

export type { PosterCaptureRequest, PosterContent, ShareImageOptions, ShareImagePlatform } from './shareImage.types';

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
  sharePicture(location: string, { dialogTitle }: ShareImageOptions) {
    return withOutsideTrip('share-sheet', () =>
      Sharing.shareAsync(toFileUrl(location), { mimeType: 'image/png', UTI: 'public.png', dialogTitle }),
    );
  },
};
