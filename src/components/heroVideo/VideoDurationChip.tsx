/** The hero video's length ("mm:ss") on the gallery's veil; nothing while the length is unknown. */
import { StyleSheet, Text, View } from 'react-native';

import { appColors } from '@/theme/colors';

import { HERO_VEIL } from './veil';
import { formatVideoDuration } from './videoDuration';

export function VideoDurationChip({ seconds }: { seconds: number | null }) {
  // Null, zero, negative and non-finite lengths give null, and then no chip is drawn. A fraction
  // such as 0.4 still gives 00:00.
  const text = formatVideoDuration(seconds);
  if (text === null) return null;
  // Takes no touches, so presses reach what lies underneath.
  return (
    <View style={styles.chip} pointerEvents="none" testID="hero-video-chip">
      <Text style={styles.text} testID="hero-video-duration">
        {text}
      </Text>
    </View>
  );
}

/**
 * Tabular figures keep all digits equally wide.
 */
const styles = StyleSheet.create({
  chip: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999, backgroundColor: HERO_VEIL },
  text: { color: appColors.white, fontSize: 11, fontWeight: '600', fontVariant: ['tabular-nums'] },
});
