/**
 * The product video inside the hero gallery: plays silently in a loop from the start, filling its
 * box cropped; shows the poster until the player is ready; has a mute switch; goes full screen when
 * pressed, where it shows the whole frame with the player's controls. It goes on playing after the
 * app has been in the background. Its length is reported to the
 * gallery, which shows it beside its own counter (see VideoDurationChip). In the browser the player
 * (a media element) is made once the poster, and any other picture on screen, has arrived and been
 * painted (usePaintedOnce), so that neither it nor its download holds up the screen around it.
 */
import { Image } from 'expo-image';
import { useVideoPlayer, type VideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Glyph } from '@/components/ui/Glyph';
import { pictureSource } from '@/components/ui/pictureSource';
import { useFullscreenTrip } from '@/hooks/useFullscreenTrip';
import { usePlaybackAcrossBackground } from '@/hooks/usePlaybackAcrossBackground';
import { usePaintedOnce } from '@/platform/firstFrame';
import { startMutedLoop } from '@/platform/mutedLoop';
import { appColors } from '@/theme/colors';

import { HERO_VEIL } from './veil';
import { shownVideoDuration } from './videoDuration';

const VIDEO_BACKGROUND = '#0F172A';

/** The player is a native object driven by setting its fields. */
function setPlayerMuted(player: VideoPlayer, muted: boolean): void {
  player.muted = muted;
}

export interface HeroVideoProps {
  uri: string;
  poster?: string;
  width: number;
  height: number;
  /** The video's length in seconds whenever it changes (0 or NaN while unknown). */
  onDurationChange?: (seconds: number) => void;
}

export function HeroVideo(props: HeroVideoProps) {
  const painted = usePaintedOnce();
  if (painted) return <HeroVideoPlayer {...props} />;
  const { poster, width, height } = props;
  return (
    <View style={[styles.box, { width, height }]} testID="hero-video">
      {poster ? (
        <Image
          source={pictureSource(poster, width)}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityLabel=""
          testID="hero-video-poster"
        />
      ) : null}
    </View>
  );
}

function HeroVideoPlayer({ uri, poster, width, height, onDurationChange }: HeroVideoProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = true;
    p.muted = true;
  });
  const view = useRef<VideoView>(null);
  const [muted, setMuted] = useState(true);
  const [fullscreen, setFullscreen] = useState(false);
  const playbackFullscreen = usePlaybackAcrossBackground(player);
  const fullscreenTrip = useFullscreenTrip((on) => {
    playbackFullscreen(on);
    setFullscreen(on);
  });
  const [ready, setReady] = useState(() => player.status === 'readyToPlay');
  const [loadedDuration, setLoadedDuration] = useState<number | null>(null);

  useEffect(() => {
    setReady(player.status === 'readyToPlay');
    const status = player.addListener('statusChange', (event) => setReady(event.status === 'readyToPlay'));
    const load = player.addListener('sourceLoad', (event) => setLoadedDuration(event.duration));
    // The view has mounted by now (a child's effects run first), so the start reaches it.
    startMutedLoop(player, view.current);
    return () => {
      status.remove();
      load.remove();
    };
  }, [player]);

  // Read on every drawing: where no load event comes, a status change redraws once the length is known.
  const duration = shownVideoDuration(loadedDuration, player.duration);
  const report = useRef(onDurationChange);
  report.current = onDurationChange;
  useEffect(() => {
    report.current?.(duration);
  }, [duration]);

  const toggleMute = () => {
    const next = !muted;
    setPlayerMuted(player, next);
    setMuted(next);
  };
  const enterFullscreen = () => {
    void view.current?.enterFullscreen().catch(() => undefined);
  };

  return (
    <View style={[styles.box, { width, height }]} testID="hero-video">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="全屏播放视频"
        onPress={enterFullscreen}
        style={StyleSheet.absoluteFill}
      >
        <VideoView
          ref={view}
          player={player}
          style={styles.fill}
          // In the box the video fills it cropped; full screen shows the whole frame.
          contentFit={fullscreen ? 'contain' : 'cover'}
          nativeControls={fullscreen}
          playsInline
          // The box is rounded: Android's default SurfaceView ignores the clip, a TextureView keeps it.
          surfaceType="textureView"
          fullscreenOptions={{ enable: true }}
          onFullscreenEnter={fullscreenTrip.onFullscreenEnter}
          onFullscreenExit={fullscreenTrip.onFullscreenExit}
        />
        {!ready && poster ? (
          <Image
            source={pictureSource(poster, width)}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessibilityLabel=""
            testID="hero-video-poster"
          />
        ) : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={muted ? '取消静音' : '静音'}
        hitSlop={8}
        onPress={toggleMute}
        style={styles.mute}
      >
        <Glyph name={muted ? 'volume-off' : 'volume-up'} size={18} color={appColors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: VIDEO_BACKGROUND, overflow: 'hidden' },
  // Sized by percentages, not by its four edges: in the browser the view is a <video> element, which
  // keeps its own size between edges.
  fill: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  mute: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: HERO_VEIL,
  },
});
