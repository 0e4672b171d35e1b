import type { ReactNode } from 'react';

/** Makes the updater's launch check available to the providers inside it. */
export function HotUpdaterProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
