import type { VideoPlayer, VideoView } from 'expo-video';

import type { BothHalves } from './platformPair';

/** Keeps a player's playback across a trip of the app to the background (see holdPlaybackAcrossBackground). */
export interface PlaybackHold {
  /** The player entered (true) or left (false) full-screen playback. */
  fullscreen(on: boolean): void;
  /** Stops watching; the player is going away. */
  release(): void;
}

export interface MutedLoopModule {
  /** Starts a player silently and in a loop once its view is on screen. */
  startMutedLoop: (player: VideoPlayer, view: VideoView | null) => void;
  holdPlaybackAcrossBackground: (player: VideoPlayer) => PlaybackHold;
}

export type MutedLoopHalves = BothHalves<
  MutedLoopModule,
  typeof import('./mutedLoop'),
  typeof import('./mutedLoop.web')
>;
