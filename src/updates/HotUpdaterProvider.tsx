import type { ReactNode } from 'react';

/** Makes the updater's launch check available to the providers inside it. */
export function HotUpdaterProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Temporary stand-in until the update context lands: the launch check does nothing yet. */
export function useHotUpdaterContext(): { startLaunchUpdateCheck: () => Promise<void> } {
  return { startLaunchUpdateCheck: async () => {} };
}
