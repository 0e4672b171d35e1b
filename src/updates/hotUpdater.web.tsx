/**
 * The browser's updater at the start: wrapping the root only marks that the start reached it (the page's
 * bundle loader reads that mark). The updater itself, with its engine, manifests, checks and prompts,
 * comes as a script of its own once the start is over (updateHost.web.tsx, drawn by
 * HotUpdaterProvider.web.tsx).
 */
import type { ComponentType } from 'react';

import { markStartReached } from '@/platform/otaStart.web';

export const hotUpdater = {
  wrapApp<P extends object>(component: ComponentType<P>): ComponentType<P> {
    markStartReached();
    return component;
  },
};
