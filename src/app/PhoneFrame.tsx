import type { PhoneFrameProps } from './PhoneFrame.types';

/** On a phone the application fills the screen. */
export function PhoneFrame({ children }: PhoneFrameProps) {
  return <>{children}</>;
}
