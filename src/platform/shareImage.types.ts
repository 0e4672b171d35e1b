/**
 * Capturing the share poster as a PNG picture and handing it to the system's sharing. Phones
 * capture the card on screen; the browser has no view capture, so it draws the card itself from
 * what the card shows.
 */
import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { BothHalves } from './platformPair';

/** Everything the poster card shows, as texts and URLs. */
export interface PosterContent {
  storeName: string;
  slogan: string;
  /** The poster picture, or null for the placeholder glyph. */
  imageUrl: string | null;
  title: string;
  /** "规格：…", or null when the SKU has no spec text. */
  specLine: string | null;
  tags: string[];
  priceText: string;
  /** The struck-through list price, or null. */
  listPriceText: string | null;
  /** Encoded in the QR code. */
  shareUrl: string;
  qrCaption: string;
  qrHint: string;
}

export interface PosterCaptureRequest {
  /** The card on screen. */
  view: RefObject<View | null>;
  content: PosterContent;
}

export interface ShareImageOptions {
  dialogTitle: string;
}

/**
 * How a share ended, as far as the platform can tell: handed to a share dialog that reports a send
 * (`shared`), saved as a file (`downloaded`), a dialog closed without sending (`cancelled`), or a
 * system sheet that says nothing of what happened and speaks for itself (`unknown`).
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'unknown';

export interface ShareImagePlatform {
  /** The poster as a PNG picture; resolves to its location (a file path on phones). */
  capturePoster(request: PosterCaptureRequest): Promise<string>;
  isSharingAvailable(): Promise<boolean>;
  /** Resolves when the share dialog (or download) is done, with how it ended. */
  sharePicture(location: string, options: ShareImageOptions): Promise<ShareOutcome>;
}

export interface ShareImageModule {
  shareImage: ShareImagePlatform;
}

export type ShareImageHalves = BothHalves<
  ShareImageModule,
  typeof import('./shareImage'),
  typeof import('./shareImage.web')
>;
