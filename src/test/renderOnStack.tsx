/**
 * Renders screens on a real stack navigator for component tests. Routes without a screen of their
 * own are stand-ins that show their name and parameters (testID "route-{name}").
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { DialogHost } from '@/components/ui/DialogHost';

const STAND_IN_ROUTES = [
  'MainTabs',
  'Login',
  'ProductList',
  'ProductDetail',
  'ArticleList',
  'ArticleDetail',
  'Checkout',
  'AddressList',
  'FavoriteList',
  'HistoryList',
  'Support',
] as const;

function StandIn({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

export interface StackRoute {
  name: string;
  params?: object;
}

/** Route names here are plain strings: tab screens are put straight on the stack. */
const Stack = createNativeStackNavigator();

export function renderOnStack(screens: Record<string, ComponentType<never>>, routes: StackRoute[]) {
  const navigation = createNavigationContainerRef();
  const names = [...new Set([...Object.keys(screens), ...STAND_IN_ROUTES])];
  const utils = render(
    <>
      <NavigationContainer ref={navigation} initialState={{ routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {names.map((name) => (
            <Stack.Screen key={name} name={name} component={(screens[name] ?? StandIn) as ComponentType} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
  const top = () => {
    const state = navigation.getRootState();
    const route = state?.routes[state.index ?? state.routes.length - 1];
    return route ? { name: route.name, params: route.params } : undefined;
  };
  return { ...utils, navigation, top };
}
