import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppWindowDimensions } from '@/hooks/useAppWindowDimensions';
import { InputLayer, KeyboardAvoidingBox, ModalLayer, useKeyboardShown } from '@/platform/keyboard';
import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';
import { useRestartHold } from '@/updates/restartHolds';

import { Glyph } from './Glyph';

export interface BottomSheetProps {
  visible: boolean;
  /** A tap on the backdrop, the close glyph or the system back key. */
  onClose: () => void;
  title?: string;
  /** The sheet's name for assistive technology; its title when not given. */
  accessibilityLabel?: string;
  /** Shows the close glyph in the title row. */
  closable?: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * The sheet holds a text input: it is then drawn where the keyboard is followed on every Android
   * version (see InputLayer), which needs the sheet to be the last child of the screen's root view.
   */
  holdsInput?: boolean;
}

/** A modal sheet that rises from the bottom over a dimmed backdrop. */
export function BottomSheet({
  visible,
  onClose,
  title,
  accessibilityLabel,
  closable = true,
  children,
  style,
  testID,
  holdsInput = false,
}: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const { width } = useAppWindowDimensions();
  // With the keyboard shown it covers the navigation bar: no bottom inset then.
  const keyboardShown = useKeyboardShown();
  const Layer = holdsInput ? InputLayer : ModalLayer;
  useRestartHold(visible, 'sheet');
  return (
    <Layer
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={accessibilityLabel ?? title}
    >
      {/* The sheet rises above the keyboard, so its inputs stay in sight. */}
      <KeyboardAvoidingBox style={styles.backdrop}>
        {/* The backdrop comes after the sheet, drawn beneath it: the first focus of the sheet lands on its own controls. */}
        <View
          style={[styles.sheet, { width, paddingBottom: 16 + (keyboardShown ? 0 : insets.bottom) }, style]}
          testID={testID}
        >
          {title || closable ? (
            <View style={styles.head}>
              <Text style={styles.title} numberOfLines={1}>
                {title ?? ''}
              </Text>
              {closable ? (
                <Pressable accessibilityRole="button" accessibilityLabel="关闭" hitSlop={8} onPress={onClose}>
                  <Glyph name="close" size={22} color={appColors.textMuted} />
                </Pressable>
              ) : null}
            </View>
          ) : null}
          {children}
        </View>
        <Pressable style={styles.tapOutside} onPress={onClose} accessibilityRole="button" accessibilityLabel="关闭" />
      </KeyboardAvoidingBox>
    </Layer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', backgroundColor: 'rgba(15, 23, 42, 0.45)' },
  tapOutside: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 0 },
  sheet: {
    zIndex: 1,
    maxHeight: '85%',
    backgroundColor: appColors.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: space[4],
    paddingHorizontal: space[4],
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: space[3] },
  title: { flex: 1, fontSize: typeScale.action.fontSize, fontWeight: '600', color: appColors.text },
});
