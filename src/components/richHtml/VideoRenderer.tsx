/**
 * Videos in rich content: an inline player with native controls, sized to the content width at the
 * element's aspect ratio, showing the whole frame; it does not start by itself.
 */
import { type CustomBlockRenderer, useContentWidth } from '@native-html/render';
import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet, View } from 'react-native';

import { useFullscreenTrip } from '@/hooks/useFullscreenTrip';
import { usePlaybackAcrossBackground } from '@/hooks/usePlaybackAcrossBackground';
import { space } from '@/theme/tokens';

import { type AttributedNodeLike, videoAspectRatio, videoSourceOf } from './videoModel';

const VIDEO_BACKGROUND = '#0F172A';

function InlineVideo({ src, width, aspectRatio }: { src: string; width: number; aspectRatio: number }) {
  const player = useVideoPlayer(src, (p) => {
    p.loop = false;
  });
  // One the shopper started goes on after the app has been in the background.
  const fullscreenTrip = useFullscreenTrip(usePlaybackAcrossBackground(player));
  return (
    <View style={[styles.box, { width, height: width / aspectRatio }]} testID="rich-video">
      <VideoView
        player={player}
        style={styles.fill}
        contentFit="contain"
        nativeControls
        // The box is rounded: Android's default SurfaceView ignores the clip, a TextureView keeps it.
        surfaceType="textureView"
        playsInline
        fullscreenOptions={{ enable: true }}
        onFullscreenEnter={fullscreenTrip.onFullscreenEnter}
        onFullscreenExit={fullscreenTrip.onFullscreenExit}
      />
    </View>
  );
}

export const VideoRenderer: CustomBlockRenderer = ({ tnode }) => {
  const contentWidth = useContentWidth();
  // The video model is opaque: its <source> children stay in the document node only.
  const node = (tnode.domNode as AttributedNodeLike | null) ?? { attribs: tnode.attributes };
  const src = videoSourceOf(node);
  if (src === null) return null;
  return <InlineVideo src={src} width={contentWidth} aspectRatio={videoAspectRatio(tnode.attributes)} />;
};

const styles = StyleSheet.create({
  box: { backgroundColor: VIDEO_BACKGROUND, borderRadius: 8, overflow: 'hidden', marginVertical: space[2.5] },
  // Sized by percentages, not by its four edges: in the browser the view is a <video> element, which
  // keeps its own size between edges (and its controls would fall outside the box).
  fill: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
});
