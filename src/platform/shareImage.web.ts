/**
 * The browser: no view capture and no system share sheet, so the poster is drawn on a canvas from
 * what the card shows, and offered through the Web Share API where the browser can share files, or
 * else downloaded as a PNG file.
 */
import genMatrix from 'react-native-qrcode-svg/src/genMatrix';

import type {
  PosterCaptureRequest,
  PosterContent,
  ShareImageOptions,
  ShareImagePlatform,
  ShareOutcome,
} from './shareImage.types';
import { drawPoster, layoutPoster, POSTER_WIDTH, type PosterPicture } from './shareImageCanvas';

export type {
  PosterCaptureRequest,
  PosterContent,
  ShareImageOptions,
  ShareImagePlatform,
  ShareOutcome,
} from './shareImage.types';

/** Pixels per point of the drawn poster. */
const POSTER_SCALE = 3;
const PICTURE_TIMEOUT_MS = 8000;
/** How long a drawn poster stays available after it was made. */
const KEEP_MS = 120_000;
export const POSTER_FILE_NAME = 'huanfang-share.png';
/** The error correction level the QR view uses by default. */
const QR_LEVEL = 'M';

const drawn = new Map<string, Blob>();

/** Loads a picture for drawing; null when it cannot be had in time or cannot be drawn. */
function loadPicture(url: string): Promise<PosterPicture | null> {
  return new Promise((resolve) => {
    const img = new Image();
    // Pictures from another host are drawn only when it allows it; otherwise the canvas could not
    // be exported, so the placeholder is drawn instead.
    img.crossOrigin = 'anonymous';
    const timer = setTimeout(() => resolve(null), PICTURE_TIMEOUT_MS);
    img.onload = () => {
      clearTimeout(timer);
      resolve({ source: img, width: img.naturalWidth, height: img.naturalHeight });
    };
    img.onerror = () => {
      clearTimeout(timer);
      resolve(null);
    };
    img.src = url;
  });
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('生成分享图片失败'))), 'image/png', 1);
  });
}

async function drawToBlob(content: PosterContent, picture: PosterPicture | null): Promise<Blob> {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('生成分享图片失败');
  const measure = (text: string, font: string) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
  const layout = layoutPoster(measure, content);
  canvas.width = POSTER_WIDTH * POSTER_SCALE;
  canvas.height = Math.ceil(layout.height * POSTER_SCALE);
  ctx.scale(POSTER_SCALE, POSTER_SCALE);
  drawPoster(ctx, layout, content, picture, genMatrix(content.shareUrl, QR_LEVEL));
  return toPng(canvas);
}

function download(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = POSTER_FILE_NAME;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export const shareImage: ShareImagePlatform = {
  async capturePoster({ content }: PosterCaptureRequest) {
    const picture = content.imageUrl ? await loadPicture(content.imageUrl) : null;
    await document.fonts?.ready;
    let blob: Blob;
    try {
      blob = await drawToBlob(content, picture);
    } catch (error) {
      // A picture that still made the canvas unexportable: draw the placeholder instead.
      if (!picture) throw error;
      blob = await drawToBlob(content, null);
    }
    const url = URL.createObjectURL(blob);
    drawn.set(url, blob);
    setTimeout(() => {
      drawn.delete(url);
      URL.revokeObjectURL(url);
    }, KEEP_MS);
    return url;
  },

  async isSharingAvailable() {
    // Downloading always works where there is a document.
    return typeof document !== 'undefined';
  },

  async sharePicture(location: string, { dialogTitle }: ShareImageOptions): Promise<ShareOutcome> {
    const blob = drawn.get(location);
    if (!blob) throw new Error('生成分享图片失败');
    const file = new File([blob], POSTER_FILE_NAME, { type: 'image/png' });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: dialogTitle });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // Sharing refused (for example, the press is too long ago): the download still works.
      }
    }
    download(location);
    return 'downloaded';
  },
};
