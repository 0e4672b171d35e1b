/**
 * Where toasts appear. They show at the top, just below the screen header, so they never lie over a
 * screen's bottom action bar or the sign-in screen's legal line, and taps pass through them to what
 * lies beneath. The host is a polite live region: a toast is read out once it shows, without
 * interrupting. A toast is only text; once it has slid away it leaves the view tree altogether, so
 * nothing of it can be focused or read out afterwards.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastAnimationConfig, type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { Glyph, type GlyphName } from '@/components/ui/Glyph';
import { HEADER_HEIGHT } from '@/components/ui/ScreenHeader';
import type { ToastKind } from '@/components/ui/toast';
import { appColors } from '@/theme/colors';

export const TOAST_VISIBLE_MS = 2200;
/** How long a toast takes to slide away; it leaves the tree when this is over. */
export const TOAST_EXIT_MS = 200;
const TOAST_ENTER_MS = 200;
const GAP_BELOW_HEADER = 8;

const KIND_STYLE: Record<ToastKind, { glyph: GlyphName; color: string }> = {
  info: { glyph: 'info', color: appColors.accent },
  success: { glyph: 'check-circle', color: appColors.success },
  error: { glyph: 'error', color: appColors.danger },
};

/** True while the toast is shown and while it slides away. */
function usePresent(visible: boolean, exitMs: number): boolean {
  const [present, setPresent] = useState(visible);
  // Adjusting own state while drawing: React draws again at once, before anything is shown.
  if (visible && !present) setPresent(true);
  useEffect(() => {
    if (visible) return undefined;
    const timer = setTimeout(() => setPresent(false), exitMs);
    return () => clearTimeout(timer);
  }, [visible, exitMs]);
  return present;
}

function ToastCard({ kind, text1, text2, isVisible }: ToastConfigParams<unknown> & { kind: ToastKind }) {
  const present = usePresent(isVisible, TOAST_EXIT_MS);
  if (!present || !text1) return null;
  const { glyph, color } = KIND_STYLE[kind];
  return (
    <View style={[styles.card, { borderLeftColor: color }]} pointerEvents="none" testID={`toast-${kind}`}>
      <View style={styles.glyph} aria-hidden>
        <Glyph name={glyph} size={18} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.text1}>{text1}</Text>
        {text2 ? <Text style={styles.text2}>{text2}</Text> : null}
      </View>
    </View>
  );
}

const TOAST_CONFIG: ToastConfig = {
  info: (params) => <ToastCard kind="info" {...params} />,
  success: (params) => <ToastCard kind="success" {...params} />,
  error: (params) => <ToastCard kind="error" {...params} />,
};

const TOAST_ANIMATION: ToastAnimationConfig = {
  enter: { type: 'timing', duration: TOAST_ENTER_MS },
  exit: { type: 'timing', duration: TOAST_EXIT_MS },
};

export function ToastHost() {
  const insets = useSafeAreaInsets();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" accessibilityLiveRegion="polite" role="status">
      <Toast
        config={TOAST_CONFIG}
        position="top"
        topOffset={insets.top + HEADER_HEIGHT + GAP_BELOW_HEADER}
        visibilityTime={TOAST_VISIBLE_MS}
        swipeable={false}
        animationConfig={TOAST_ANIMATION}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 360,
    marginHorizontal: 16,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderLeftWidth: 4,
    backgroundColor: appColors.card,
    shadowColor: appColors.slate[900],
    shadowOpacity: 0.16,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  glyph: { marginRight: 8 },
  texts: { flexShrink: 1 },
  text1: { fontSize: 14, fontWeight: '600', color: appColors.text },
  text2: { fontSize: 12, color: appColors.textSecondary, marginTop: 2 },
});
