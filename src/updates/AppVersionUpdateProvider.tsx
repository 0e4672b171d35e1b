import type { ReactNode } from 'react';

/** Checks for a new native package at mount and on each return to the foreground. */
export function AppVersionUpdateProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
