/**
 * Starts a player silently and in a loop once its view is on screen. The phone's player plays on
 * its own, so the view is not needed here.
 */
import type { VideoPlayer, VideoView } from 'expo-video';

export function startMutedLoop(player: VideoPlayer, _view: VideoView | null): void {
  player.muted = true;
  player.loop = true;
  player.play();
}
