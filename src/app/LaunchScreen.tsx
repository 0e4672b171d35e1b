import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appConfig } from '@/config/appConfig';
import { useSessionStore } from '@/session/useSessionStore';
import { appColors } from '@/theme/colors';

export const LAUNCH_MIN_MS = 1500;

let launched = false;

/** Runs once per process: hide the native splash, restore the session for at least LAUNCH_MIN_MS. */
export function runLaunchSequence(): void {
  if (launched) return;
  launched = true;
  SplashScreen.hideAsync().catch(() => undefined);
  const delay = new Promise<void>((resolve) => setTimeout(resolve, LAUNCH_MIN_MS));
  useSessionStore.getState().restoreSession(delay).catch(() => {
    useSessionStore.setState({ isLoading: false });
  });
}

export function LaunchScreen() {
  useEffect(runLaunchSequence, []);
  return (
    <View style={[StyleSheet.absoluteFill, styles.screen]}>
      <Text style={styles.name}>{appConfig.appName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center', backgroundColor: appColors.page.bg },
  name: { fontSize: 32, fontWeight: '700', color: appColors.primary },
});
