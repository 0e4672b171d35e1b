/** On the phone one process owns the session storage: there is nobody to tell. */
import type { SessionSignal } from './sessionSignal.types';

export const sessionSignal: SessionSignal = {
  announce: () => undefined,
  listen: () => () => undefined,
};
