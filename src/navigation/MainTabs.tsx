import { type BottomTabBarButtonProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import { useTheme } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Glyph, type GlyphName } from '@/components/ui/Glyph';
import { keyboardKeys } from '@/platform/keyboardKeys';
import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';
import { useRestartSafeWhileFocused } from '@/updates/restartHolds';

import { ROUTE_TITLES } from './routes';
import { TAB_SCREENS } from './screens';
import { TabPane } from './TabPane';
import type { MainTabName, MainTabParamList } from './types';

const Tab = createBottomTabNavigator<MainTabParamList>();

/** The tabs in their order; the first is the initial tab. */
export const TABS: readonly { name: MainTabName; glyph: GlyphName }[] = [
  { name: 'Home', glyph: 'home' },
  { name: 'Shop', glyph: 'store' },
  { name: 'Cart', glyph: 'shopping-cart' },
  { name: 'Profile', glyph: 'person' },
];

export const TAB_BAR_HEIGHT = 84;

/** The navigator's own tab button, answering the arrow keys as a row of tabs does. */
function tabBarButton(props: BottomTabBarButtonProps) {
  return <PlatformPressable {...props} {...keyboardKeys.tab(props['aria-selected'] === true)} />;
}

/** One function for the navigator's whole life: a new one would make it draw every tab afresh. */
function tabPaneLayout({ route, children }: { route: { key: string; name: string }; children: ReactNode }) {
  return (
    <TabPane routeKey={route.key} name={route.name}>
      {children}
    </TabPane>
  );
}

export function MainTabs() {
  const { dark } = useTheme();
  const insets = useSafeAreaInsets();
  // A tab's root, with no screen over the tabs: a restart on an update loses nothing here.
  useRestartSafeWhileFocused();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenLayout={tabPaneLayout}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: appColors.accent,
        tabBarInactiveTintColor: appColors.slate[500],
        tabBarActiveBackgroundColor: dark ? `${appColors.accent}18` : appColors.info.light,
        tabBarStyle: [
          styles.bar,
          // The bar grows by the bottom system-bar inset (gesture or three-button navigation) and keeps
          // that inset as padding, so its items keep their full height above the system bar.
          {
            backgroundColor: dark ? appColors.slate[900] : appColors.white,
            height: TAB_BAR_HEIGHT + insets.bottom,
            paddingBottom: 8 + insets.bottom,
          },
        ],
        tabBarItemStyle: styles.item,
        tabBarLabelStyle: styles.label,
        tabBarHideOnKeyboard: true,
        tabBarButton,
      }}
    >
      {TABS.map(({ name, glyph }) => (
        <Tab.Screen
          key={name}
          name={name}
          // Each entry of TAB_SCREENS is typed for its own tab; the map loses that pairing.
          component={TAB_SCREENS[name] as ComponentType}
          options={{
            title: ROUTE_TITLES[name],
            tabBarLabel: ROUTE_TITLES[name],
            tabBarIcon: ({ color, size }) => <Glyph name={glyph} size={size} color={color} />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingTop: space[2],
    paddingHorizontal: space[2],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.border,
  },
  item: { borderRadius: 16, marginHorizontal: space[1], overflow: 'hidden' },
  label: { fontSize: typeScale.tiny.fontSize, fontWeight: '500' },
});
