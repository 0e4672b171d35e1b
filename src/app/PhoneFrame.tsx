import type { ReactNode } from 'react';

/** On a phone the application fills the screen. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
