/** A square product picture (cached), or a glyph in its place when there is no URL. */
import { Image } from 'expo-image';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Glyph, type GlyphName } from '@/components/ui/Glyph';
import { pictureSource } from '@/components/ui/pictureSource';
import { appColors } from '@/theme/colors';

export interface ProductPictureProps {
  /**
   * An empty string counts as no picture: it is falsy, so the glyph is drawn and pictureSource is
   * not called.
   */
  uri: string;
  size: number;
  radius?: number;
  /** The glyph shown without a picture. */
  placeholder?: GlyphName;
  /**
   * Comes last in the style array, so it can override the frame's size and radius; the picture
   * source and the glyph still follow `size`.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * The glyph takes 40% of the side, rounded: a size of 96 gives 38.4, so 38.
 */
export function ProductPicture({ uri, size, radius = 10, placeholder = 'image', style }: ProductPictureProps) {
  const frame = { width: size, height: size, borderRadius: radius };
  return (
    <View style={[styles.frame, frame, style]}>
      {uri ? (
        <Image
          source={pictureSource(uri, size)}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={120}
          accessibilityLabel=""
        />
      ) : (
        <Glyph
          name={placeholder}
          size={Math.round(size * 0.4)}
          color={appColors.slate[300]}
          testID="picture-placeholder"
        />
      )}
    </View>
  );
}

/**
 * The image is absolutely positioned, so centring affects just the glyph, and overflow 'hidden' is
 * what cuts the image to the frame's rounded corners.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: appColors.recessed, alignItems: 'center', justifyContent: 'center' },
});
