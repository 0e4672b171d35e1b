/**
 * Full-screen fallbacks: the one the OTA engine shows in place of the app while it is itself checking or
 * updating, and the one for hosts that draw the launch state of the update context.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_HOT_UPDATER_TEXTS, type HotUpdaterTexts } from './texts';

/**
 * Titles resolve in three steps: the title field here, then the same key in texts, then the
 * default texts. A colour left out falls back to a literal in the component that uses it.
 */
export interface FallbackUI {
  texts?: Partial<HotUpdaterTexts>;
  checkingTitle?: string;
  updatingTitle?: string;
  preparingTitle?: string;
  forceUpdatingTitle?: string;
  backgroundColor?: string;
  spinnerColor?: string;
  titleColor?: string;
  messageColor?: string;
  progressColor?: string;
}

export interface FallbackProps {
  /** "UPDATING" while the bundle is applied; any other value while checking or preparing. */
  status: string;
  message?: string | null;
  /**
   * A fraction, where 1 means done. Absent or 0 draws no percentage.
   */
  progress?: number;
  ui?: FallbackUI;
}

/** Progress 0.456 reads 46. */
export function percentOf(progress: number): number {
  return Math.round(progress * 100);
}

/**
 * Shared by both fallbacks, which choose the title and pass the progress colour themselves because
 * their defaults differ.
 */
export function BaseFallbackLayout({
  title,
  message,
  progress,
  ui = {},
  progressColor,
}: {
  title: string;
  message?: string | null;
  progress?: number;
  ui?: FallbackUI;
  progressColor: string;
}) {
  // Optional parts end in null instead of using a bare && on the value: React Native raises an
  // error for an empty string or a 0 drawn outside a Text.
  return (
    <View style={[styles.screen, { backgroundColor: ui.backgroundColor ?? '#0f172a' }]} testID="hot-updater-fallback">
      <ActivityIndicator size="large" color={ui.spinnerColor ?? '#ffffff'} />
      <Text style={[styles.title, { color: ui.titleColor ?? '#ffffff' }]}>{title}</Text>
      {message ? <Text style={[styles.message, { color: ui.messageColor ?? '#cbd5e1' }]}>{message}</Text> : null}
      {typeof progress === 'number' && progress > 0 ? (
        <Text style={[styles.progress, { color: progressColor }]}>{`${percentOf(progress)}%`}</Text>
      ) : null}
    </View>
  );
}

export function DefaultHotUpdaterFallback({ status, message, progress = 0, ui = {} }: FallbackProps) {
  // Spreading an undefined ui.texts adds nothing, so the defaults stand; a key given there
  // replaces its default alone.
  const texts = { ...DEFAULT_HOT_UPDATER_TEXTS, ...ui.texts };
  // The ?? operator falls through on null or undefined, so an empty title from ui is kept and
  // shown as empty.
  const title =
    status === 'UPDATING' ? (ui.updatingTitle ?? texts.updatingTitle) : (ui.checkingTitle ?? texts.checkingTitle);
  return (
    <BaseFallbackLayout
      title={title}
      message={message}
      progress={progress}
      ui={ui}
      progressColor={ui.progressColor ?? '#93c5fd'}
    />
  );
}

export function DefaultHotUpdaterLaunchFallback({ status, message, progress, ui = {} }: FallbackProps) {
  const texts = { ...DEFAULT_HOT_UPDATER_TEXTS, ...ui.texts };
  // The same status test as in the other fallback but with its own pair of titles: UPDATING means
  // a forced update here, and any other value, such as CHECKING, reads as preparing.
  const title =
    status === 'UPDATING'
      ? (ui.forceUpdatingTitle ?? texts.forceUpdatingTitle)
      : (ui.preparingTitle ?? texts.preparingTitle);
  return (
    <BaseFallbackLayout
      title={title}
      message={message}
      progress={progress}
      ui={ui}
      progressColor={ui.messageColor ?? '#cbd5e1'}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  title: { fontSize: 18, fontWeight: '700' },
  message: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
  progress: { fontSize: 14, fontWeight: '600' },
});
