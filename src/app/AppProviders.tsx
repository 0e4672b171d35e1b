import type { ReactNode } from 'react';

import { AppVersionUpdateProvider } from '@/updates/AppVersionUpdateProvider';
import { HotUpdaterProvider } from '@/updates/HotUpdaterProvider';

/** The two update providers: the native version check sits inside the over-the-air one. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <HotUpdaterProvider>
      <AppVersionUpdateProvider>{children}</AppVersionUpdateProvider>
    </HotUpdaterProvider>
  );
}
