/** The hero video's length ("mm:ss") on the gallery's veil; nothing while the length is unknown. */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { space } from '@/theme/tokens';

import { HERO_VEIL } from './veil';
import { formatVideoDuration } from './videoDuration';

/**
 * The chip lets presses through to whatever lies beneath it, so it does not block the gallery.
 */
export function VideoDurationChip({ seconds }: { seconds: number | null }) {
  const text = formatVideoDuration(seconds);
  // Leaves before the box is drawn, so no empty veil shows when there is no text.
  if (text === null) return null;
  return (
    <View style={styles.chip} pointerEvents="none" testID="hero-video-chip">
      <AppText variant="tiny" tone="white" weight="600" style={styles.text} testID="hero-video-duration">
        {text}
      </AppText>
    </View>
  );
}

/**
 * Digits of equal width keep the chip from changing size between lengths with the same number of
 * digits.
 */
const styles = StyleSheet.create({
  chip: { paddingHorizontal: space[2], paddingVertical: space[0.5], borderRadius: 999, backgroundColor: HERO_VEIL },
  text: { fontVariant: ['tabular-nums'] },
});
