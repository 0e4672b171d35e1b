import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { LaunchScreen } from '@/app/LaunchScreen';
import { useUnderLaunchDrawn } from '@/platform/firstFrame';
import { startHomeLoadsAhead } from '@/screens/home/homeLoads';
import { useSessionStore } from '@/session/useSessionStore';

import { MainTabs } from './MainTabs';
import { routeTitle } from './routes';
import { STACK_SCREENS } from './screens';
import type { RootStackParamList, StackRouteName } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

type PushedRoute = Exclude<StackRouteName, 'MainTabs'>;

/** The routes above the tabs, in their registration order. */
export const STACK_ROUTE_ORDER: readonly PushedRoute[] = [
  'Login',
  'ProductList',
  'ProductDetail',
  'ArticleList',
  'ArticleDetail',
  'Checkout',
  'OrderList',
  'OrderDetail',
  'PayResult',
  'AddressList',
  'AddressEdit',
  'UserInfo',
  'FavoriteList',
  'HistoryList',
  'RepurchaseList',
  'Support',
  'Settings',
  'AccountDeletion',
  'About',
  'WebView',
];

const FADE_ROUTES: readonly StackRouteName[] = ['MainTabs', 'Login'];

/**
 * The root stack with the tabs as its first entry. The whole stack is built at once (in the browser
 * right after the overlay's first frame), so the home tab starts loading while the launch screen lies
 * over it; the overlay goes when the session restore ends and never comes back.
 */
export function RootNavigator() {
  const isLoading = useSessionStore((s) => s.isLoading);
  const launchEnded = useRef(false);
  if (!isLoading) launchEnded.current = true;
  const showLaunch = isLoading && !launchEnded.current;
  // Where the stack is drawn after the overlay, the home tab's loads leave with the launch, beside
  // the session restore (called, and so its module loaded, only then: not before the first frame).
  const stackDrawn = useUnderLaunchDrawn(showLaunch, () => startHomeLoadsAhead());

  return (
    <View style={styles.fill}>
      {stackDrawn ? (
        <Stack.Navigator initialRouteName="MainTabs" screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="MainTabs"
            component={MainTabs}
            options={{ title: routeTitle('MainTabs'), animation: 'fade' }}
          />
          {STACK_ROUTE_ORDER.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              // Each entry of STACK_SCREENS is typed for its own route; the map loses that pairing.
              component={STACK_SCREENS[name] as ComponentType}
              options={{ title: routeTitle(name), animation: FADE_ROUTES.includes(name) ? 'fade' : 'default' }}
            />
          ))}
        </Stack.Navigator>
      ) : null}
      {showLaunch ? <LaunchScreen /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
