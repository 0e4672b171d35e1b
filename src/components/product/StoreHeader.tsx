/** The header row of the store tabs: the accent dot and "焕坊", a title and the logo (opens 我的). */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { appColors } from '@/theme/colors';
import { space } from '@/theme/tokens';

/**
 * Metro resolves this path while bundling, so it must stay a literal string, relative to this
 * folder.
 */
const logo = require('../../../assets/logo.png');

export interface StoreHeaderProps {
  title: string;
  /**
   * The header does no navigation itself; the screen that renders it decides what the press does.
   */
  onLogoPress: () => void;
}

/**
 * hitSlop widens the touch area without moving the layout: 6 on each side of the 32-wide logo
 * gives up to 44. The button carries its own label because its content is a picture with no text
 * to read out.
 */
export function StoreHeader({ title, onLogoPress }: StoreHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={styles.brand}>
        <View style={styles.dot} />
        <AppText variant="title" weight="800">
          焕坊
        </AppText>
      </View>
      <View style={styles.right}>
        <AppText variant="label" tone="secondary" weight="600" style={styles.title}>
          {title}
        </AppText>
        <Pressable accessibilityRole="button" accessibilityLabel="我的" onPress={onLogoPress} hitSlop={6}>
          <Image source={logo} style={styles.logo} contentFit="cover" accessibilityLabel="" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * With two children, space-between pins the brand left and the title with the logo right. The
 * fixed height of 48 leaves 8 above and below the logo.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space[5],
    height: 48,
  },
  brand: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: appColors.accent, marginRight: space[2] },
  right: { flexDirection: 'row', alignItems: 'center' },
  title: { marginRight: space[2.5] },
  logo: { width: 32, height: 32, borderRadius: 8 },
});
