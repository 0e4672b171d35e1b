import type { ReactNode } from 'react';

import { HotUpdaterProvider } from '@/updates/HotUpdaterProvider';

/**
 * The browser's update providers: the shell of the update context, which fetches the update code (the
 * over-the-air and the native version checks, updates/updateHost.web.tsx) once the start is over.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return <HotUpdaterProvider>{children}</HotUpdaterProvider>;
}
