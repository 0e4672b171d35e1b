/**
 * Fetching ahead of use, in the browser, the screens and widgets that it otherwise fetches on first
 * use, so that a first opening draws at once. Started by the browser's screen table
 * (screens.web.tsx) once the start is over. A fetch that fails here is tried again when its screen
 * opens.
 */
import Toast from 'react-native-toast-message';

import { ImagePreviewModal } from '@/components/imagePreview';
import { RichHtml } from '@/components/richHtml';
import { SharePosterSheet } from '@/components/sharePoster';
import { useSessionStore } from '@/session/useSessionStore';

/** Scripts fetched side by side: enough to finish soon, few enough to leave the network room. */
const PRELOAD_LANES = 2;

function isFetchedOnFirstUse(component: unknown): component is { preload: () => Promise<void> } {
  return typeof (component as { preload?: unknown } | null)?.preload === 'function';
}

/** Runs `run` once the launch is over (the session store stops loading) and the browser is next idle (within 3 s). */
export function onceStarted(run: () => void): void {
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
    else setTimeout(run, 500);
  };
  if (!useSessionStore.getState().isLoading) {
    whenIdle();
    return;
  }
  const stop = useSessionStore.subscribe((state) => {
    if (state.isLoading) return;
    stop();
    whenIdle();
  });
}

/** Once the start is over (`onceStarted`), fetches the code of `screens` in their order, then of the widgets that the screens show. */
export function fetchAheadOnceStarted(screens: readonly unknown[]): void {
  // The widgets' browser modules, and the toast library's (metro/toast-web.js), are fetched on first
  // use too; typed here by the phone's modules.
  const candidates = [...screens, RichHtml, ImagePreviewModal, SharePosterSheet, Toast].filter(isFetchedOnFirstUse);
  onceStarted(() => {
    const queue = candidates.map((c) => () => c.preload());
    const lane = async () => {
      for (let next = queue.shift(); next; next = queue.shift()) await next();
    };
    for (let i = 0; i < PRELOAD_LANES; i += 1) void lane();
  });
}
