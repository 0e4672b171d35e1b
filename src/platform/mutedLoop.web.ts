/**
 * Starts a player silently and in a loop once its view is on screen. In the browser the player is
 * the view's <video> element: a player told to play before its element is mounted does nothing, and
 * a browser starts a video by itself only when it is muted before play() is called. The element is
 * therefore muted first and started directly; a start the browser refuses (or one cut short because
 * the element left the page) leaves the video on its first frame and is no error.
 */
import type { VideoPlayer, VideoView } from 'expo-video';

import type { PlaybackHold } from './mutedLoop.types';

function videoElementOf(view: VideoView | null): HTMLVideoElement | null {
  const node: unknown = view?.nativeRef?.current;
  return typeof HTMLVideoElement !== 'undefined' && node instanceof HTMLVideoElement ? node : null;
}

export function startMutedLoop(player: VideoPlayer, view: VideoView | null): void {
  player.muted = true;
  player.loop = true;
  const video = videoElementOf(view);
  if (video === null) {
    player.play();
    return;
  }
  video.muted = true;
  video.defaultMuted = true;
  video.loop = true;
  video.playsInline = true;
  video.play().catch(() => undefined);
}

export type { PlaybackHold } from './mutedLoop.types';

/** A browser keeps a page's videos as they were when the tab is hidden and shown again: nothing to do. */
export function holdPlaybackAcrossBackground(_player: VideoPlayer): PlaybackHold {
  return { fullscreen: () => undefined, release: () => undefined };
}
