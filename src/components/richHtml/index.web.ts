/**
 * The browser build fetches the HTML renderer's code with the first rich text it shows, once the
 * pictures on screen around it have arrived (or a short while has passed), have been painted and the
 * browser is idle: a description lies below the first screenful, and its renderer (the largest script
 * after the start's) with the description's own pictures and videos would otherwise be fetched and
 * run side by side with the screen's main picture, which then shows later. Its place says "加载中…"
 * meanwhile. Once the code is here, a rich text draws at once. Seeded pictures in the text are loaded
 * as the WebP width that covers the screen's width, as other pictures are (pictureSource).
 */
import { createElement, useEffect, useMemo, useState } from 'react';

import { type LazyComponent, lazyWhenShown } from '@/components/ui/lazyWhenShown';
import { pictureSource } from '@/components/ui/pictureSource';
import { getAppWindowWidth } from '@/hooks/useAppWindowDimensions';
// The browser's module by name: the phone's has no pictures to wait for.
import { afterPaint, whenPicturesOnScreenArrived } from '@/platform/firstFrame.web';

import type { RichHtmlProps } from './RichHtml';
import { afterFirstPaint, RichHtmlFrame } from './RichHtmlFrame';

export type { RichHtmlProps } from './RichHtml';
export { PICTURES_WAIT_MS, whenPicturesOnScreenArrived } from '@/platform/firstFrame.web';

const Renderer = lazyWhenShown<RichHtmlProps>(() => import('./RichHtml').then((m) => afterFirstPaint(m.RichHtml)), {
  // An empty text draws nothing, as the renderer itself does, without fetching it.
  isShown: (props) => (props.html ?? '').trim() !== '',
  frame: RichHtmlFrame,
});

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
