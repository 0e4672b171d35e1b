/**
 * Starts a player silently and in a loop once its view is on screen. The phone's player plays on
 * its own, so the view is not needed here.
 */
import type { VideoPlayer, VideoView } from 'expo-video';
import { AppState } from 'react-native';

import type { PlaybackHold } from './mutedLoop.types';

export function startMutedLoop(player: VideoPlayer, _view: VideoView | null): void {
  player.muted = true;
  player.loop = true;
  player.play();
}

export type { PlaybackHold } from './mutedLoop.types';

/**
 * expo-video pauses an inline player when the app goes to the background and never resumes it
 * (VideoManager.onAppBackgrounded), so the hero video stood still after every return. The player is
 * told to stay active in the background, so the library leaves it alone, and the pause and the resume
 * are done here: when the app goes to the background a playing player is paused, and on the return
 * it plays again; one the shopper had paused stays paused. Full-screen playback runs in an activity of
 * its own, which sends the app to the background; there the library's own handling applies again.
 */
export function holdPlaybackAcrossBackground(player: VideoPlayer): PlaybackHold {
  let fullscreen = false;
  let resume = false;
  player.staysActiveInBackground = true;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') {
      if (resume) player.play();
      resume = false;
    } else if (state === 'background' && !fullscreen) {
      resume = player.playing;
      if (resume) player.pause();
    }
  });
  return {
    fullscreen(on) {
      fullscreen = on;
      player.staysActiveInBackground = !on;
    },
    release() {
      subscription.remove();
    },
  };
}
