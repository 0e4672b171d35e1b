import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors } from '@/theme/colors';
import { FocusAwareStatusBar } from '@/theme/FocusAwareStatusBar';
import { space, typeScale } from '@/theme/tokens';

import { Glyph } from './Glyph';

export const HEADER_HEIGHT = 48;

export interface ScreenHeaderProps {
  title: string;
  /** Shown when the navigator can go back, unless set. */
  showBack?: boolean;
  /** Defaults to going back. */
  onBack?: () => void;
  /** Drawn at the right end (an icon button, a badge). */
  right?: ReactNode;
  /** No background of its own, for screens that lay a gradient behind the header. */
  transparent?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The header that every screen draws itself (the navigator's own header is hidden): the status-bar
 * inset, a back control, the centred title and an optional control at the right.
 */
export function ScreenHeader({ title, showBack, onBack, right, transparent, style }: ScreenHeaderProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const canGoBack = showBack ?? navigation.canGoBack();
  const goBack = onBack ?? (() => navigation.goBack());

  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, height: HEADER_HEIGHT + insets.top },
        !transparent && styles.opaque,
        style,
      ]}
    >
      <FocusAwareStatusBar style="dark" />
      <View style={styles.side}>
        {canGoBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={8}
            onPress={goBack}
            style={styles.back}
          >
            <Glyph name="arrow-back-ios-new" size={20} color={appColors.text} />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space[2] },
  opaque: {
    backgroundColor: appColors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: appColors.border,
  },
  side: { width: 64, height: HEADER_HEIGHT, justifyContent: 'center' },
  right: { alignItems: 'flex-end', paddingRight: space[1] },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: typeScale.subtitle.fontSize,
    fontWeight: '600',
    color: appColors.text,
  },
});
