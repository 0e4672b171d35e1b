/**
 * Fetches ahead of use, once the start is over, every screen and widget that the browser build
 * otherwise fetches on first use, so that a first opening draws at once. A fetch that fails here is
 * tried again when its screen opens.
 */
import { ImagePreviewModal } from '@/components/imagePreview';
import { RichHtml } from '@/components/richHtml';
import { SharePosterSheet } from '@/components/sharePoster';

import { STACK_SCREENS, TAB_SCREENS } from './screens';

/** Scripts fetched side by side: enough to finish soon, few enough to leave the network room. */
const PRELOAD_LANES = 2;
let preloadStarted = false;

function isFetchedOnFirstUse(component: unknown): component is { preload: () => Promise<void> } {
  return typeof (component as { preload?: unknown } | null)?.preload === 'function';
}

/** Starts the fetches when the browser is next idle (within 3 s); later calls do nothing. */
export function preloadScreens(): void {
  if (preloadStarted) return;
  preloadStarted = true;
  // Tabs first, then the stack in its table's order, then the widgets (typed here by the phone's modules).
  const candidates: unknown[] = [
    ...Object.values(TAB_SCREENS),
    ...Object.values(STACK_SCREENS),
    RichHtml,
    ImagePreviewModal,
    SharePosterSheet,
  ];
  const start = () => {
    const queue = candidates.filter(isFetchedOnFirstUse).map((c) => () => c.preload());
    const lane = async () => {
      for (let next = queue.shift(); next; next = queue.shift()) await next();
    };
    for (let i = 0; i < PRELOAD_LANES; i += 1) void lane();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 500);
}
