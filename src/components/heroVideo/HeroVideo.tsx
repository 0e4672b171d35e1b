/**
 * The product video inside the hero gallery: plays silently in a loop from the start, shows the
 * poster until the player is ready, has a mute switch and the video's length, and goes full screen
 * when pressed.
 */
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Glyph } from '@/components/ui/Glyph';
import { appColors } from '@/theme/colors';

import { formatVideoDuration, shownVideoDuration } from './videoDuration';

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
}

export function HeroVideo({ uri, poster, width, height }: HeroVideoProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = true;
    p.muted = true;
    p.play();
  });
  const view = useRef<VideoView>(null);
  const [muted, setMuted] = useState(true);
  const [ready, setReady] = useState(() => player.status === 'readyToPlay');
  const [loadedDuration, setLoadedDuration] = useState<number | null>(null);

  useEffect(() => {
    setReady(player.status === 'readyToPlay');
    const status = player.addListener('statusChange', (event) => setReady(event.status === 'readyToPlay'));
    const load = player.addListener('sourceLoad', (event) => setLoadedDuration(event.duration));
    return () => {
      status.remove();
      load.remove();
    };
  }, [player]);

  const toggleMute = () => {
    const next = !muted;
    setPlayerMuted(player, next);
    setMuted(next);
  };
  const enterFullscreen = () => {
    void view.current?.enterFullscreen().catch(() => undefined);
  };

  const duration = formatVideoDuration(shownVideoDuration(loadedDuration, player.duration));

  return (
    <View style={[styles.box, { width, height }]} testID="hero-video">
      <Pressable accessibilityRole="button" accessibilityLabel="全屏播放视频" onPress={enterFullscreen} style={StyleSheet.absoluteFill}>
        <VideoView
          ref={view}
          player={player}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          nativeControls={false}
          fullscreenOptions={{ enable: true }}
        />
        {!ready && poster ? (
          <Image source={{ uri: poster }} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="" testID="hero-video-poster" />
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
      {duration ? (
        <View style={styles.chip}>
          <Text style={styles.chipText} testID="hero-video-duration">
            {duration}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: VIDEO_BACKGROUND, overflow: 'hidden' },
  mute: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(15, 23, 42, 0.55)',
  },
  chip: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(15, 23, 42, 0.6)',
    pointerEvents: 'none',
  },
  chipText: { color: appColors.white, fontSize: 12, fontWeight: '600', fontVariant: ['tabular-nums'] },
});
