/**
 * The frame of one tab's screen. Tabs that are not selected stay mounted (they keep their state and
 * scroll position) but lie out of reach: nothing in them can be focused, pressed or read out until
 * their tab is selected again.
 */
import { useNavigationState } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { InertView } from '@/platform/InertView';

export function TabPane({ routeKey, name, children }: { routeKey: string; name: string; children: ReactNode }) {
  const selected = useNavigationState((state) => state.routes[state.index]?.key === routeKey);
  return (
    <InertView inert={!selected} style={styles.fill} testID={`tab-pane-${name}`}>
      {children}
    </InertView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
