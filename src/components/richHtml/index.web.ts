/**
 * The browser build fetches the HTML renderer's code with the first rich text it shows, once the
 * pictures on screen around it have arrived (or a short while has passed), have been painted and the
 * browser is idle: a description lies below
 * the first screenful, and its renderer (the largest script after the start's) with the description's
 * own pictures and videos would otherwise be fetched and run side by side with the screen's main
 * picture, which then shows later. Its place says "加载中…" meanwhile. Once the code is here, a rich
 * text draws at once. Seeded pictures in the text are loaded as the WebP width that covers the screen's
 * width, as other pictures are (pictureSource).
 */
import { createElement, useEffect, useMemo, useState } from 'react';

import { type LazyComponent, lazyWhenShown } from '@/components/ui/lazyWhenShown';
import { pictureSource } from '@/components/ui/pictureSource';
import { getAppWindowWidth } from '@/hooks/useAppWindowDimensions';
import { afterPaint } from '@/platform/firstFrame';

import type { RichHtmlProps } from './RichHtml';
import { afterFirstPaint, RichHtmlFrame } from './RichHtmlFrame';

export type { RichHtmlProps } from './RichHtml';

/** The longest the renderer waits for the pictures on screen. */
export const PICTURES_WAIT_MS = 3000;

const Renderer = lazyWhenShown<RichHtmlProps>(() => import('./RichHtml').then((m) => afterFirstPaint(m.RichHtml)), {
  // An empty text draws nothing, as the renderer itself does, without fetching it.
  isShown: (props) => (props.html ?? '').trim() !== '',
  frame: RichHtmlFrame,
});

function onScreen(picture: HTMLImageElement): boolean {
  const box = picture.getBoundingClientRect();
  return box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
}

/**
 * Runs `next` once the browser has painted, is idle, and has painted once more (a frame reaches the
 * screen a little after the main thread is done with it). Returns a cancel.
 */
function afterPaintAndIdle(next: () => void): () => void {
  let cancel = afterPaint(() => {
    const thenPaint = () => {
      cancel = afterPaint(next);
    };
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(thenPaint, { timeout: PICTURES_WAIT_MS });
      cancel = () => cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(thenPaint, 0);
      cancel = () => clearTimeout(timer);
    }
  });
  return () => cancel();
}

/**
 * Calls `done` once no picture on screen is on its way and the browser, having painted, is idle with
 * still none on its way (a part drawn a frame late may have added one); or after PICTURES_WAIT_MS.
 * Returns a cancel.
 */
export function whenPicturesOnScreenArrived(done: () => void): () => void {
  let over = false;
  let cancelWait = () => {};
  const finish = () => {
    if (over) return;
    over = true;
    clearTimeout(timer);
    cancelWait();
    done();
  };
  const timer = setTimeout(finish, PICTURES_WAIT_MS);
  const coming = () => Array.from(document.images).filter((picture) => !picture.complete && onScreen(picture));
  const check = () => {
    if (over) return;
    const pictures = coming();
    if (pictures.length > 0) {
      for (const picture of pictures) {
        picture.addEventListener('load', check, { once: true });
        picture.addEventListener('error', check, { once: true });
      }
      return;
    }
    cancelWait = afterPaintAndIdle(() => {
      if (coming().length === 0) finish();
      else check();
    });
  };
  check();
  return () => {
    over = true;
    clearTimeout(timer);
    cancelWait();
  };
}

/** `html` with each picture's address (`<img src="…">`) turned into the one that fits `boxWidth`. */
export function withFittingPictures(html: string, boxWidth: number): string {
  return html.replace(
    /(<img\b[^>]*?\ssrc=)(["'])([^"']*)\2/gi,
    (_, head: string, quote: string, src: string) => `${head}${quote}${pictureSource(src, boxWidth).uri}${quote}`,
  );
}

function RichHtmlAfterPictures(props: RichHtmlProps) {
  const html = useMemo(
    () => (props.html ? withFittingPictures(props.html, getAppWindowWidth()) : props.html),
    [props.html],
  );
  const [ready, setReady] = useState(() => Renderer.isLoaded());
  useEffect(() => {
    if (ready) return undefined;
    let cancel = () => {};
    // After the first paint: the screen's own pictures are in the page by then.
    const cancelPaint = afterPaint(() => {
      cancel = whenPicturesOnScreenArrived(() => setReady(true));
    });
    return () => {
      cancelPaint();
      cancel();
    };
  }, [ready]);
  if (ready || (props.html ?? '').trim() === '') return createElement(Renderer, { ...props, html });
  return RichHtmlFrame({ props, failed: false, retry: () => undefined });
}

// A .ts file, not .tsx: Metro would take the phone's index.ts before an index.web.tsx.
export const RichHtml: LazyComponent<RichHtmlProps> = Object.assign(RichHtmlAfterPictures, {
  preload: Renderer.preload,
  isLoaded: Renderer.isLoaded,
});
