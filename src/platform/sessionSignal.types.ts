/** A change of the stored session, as one instance of the app tells the others that share its storage. */
import type { BothHalves } from './platformPair';

export type SessionChange =
  /** A new sign-in stored these tokens. */
  | { kind: 'signed-in'; accessToken: string; refreshToken: string }
  /** The session's refresh token `from` was renewed into this pair. */
  | { kind: 'renewed'; from: string; accessToken: string; refreshToken: string }
  /** The signed-in user's record was stored. */
  | { kind: 'user'; user: Record<string, unknown> }
  /** The session ended (sign-out, or a refused renewal). */
  | { kind: 'signed-out' };

export interface SessionSignal {
  /** Tells the other instances of the app about a change this one has made. */
  announce(change: SessionChange): void;
  /** Calls `onChange` for each change another instance announces; gives the unsubscribe. */
  listen(onChange: (change: SessionChange) => void): () => void;
}

export interface SessionSignalModule {
  sessionSignal: SessionSignal;
}

export type SessionSignalHalves = BothHalves<
  SessionSignalModule,
  typeof import('./sessionSignal'),
  typeof import('./sessionSignal.web')
>;
