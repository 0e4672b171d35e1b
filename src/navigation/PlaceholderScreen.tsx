/*
 * Draws a screen from nothing but the current route: the title is looked up from the route's name,
 * and the parameters, when present, are printed as JSON below it. It holds no state, so what it
 * shows follows the route alone.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { ScreenHeader } from '@/components/ui/ScreenHeader';
import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';

import { routeTitle, TAB_ROUTES } from './routes';

/** Stands in for a screen that is not built yet: the route's header and its parameters. */
export function PlaceholderScreen() {
  const route = useRoute();
  const title = routeTitle(route.name);
  // The cast widens the list's element type so that any route name can be looked up in it. A tab
  // root passes false for `showBack`; other routes pass undefined, which leaves the choice to the
  // header.
  const isTab = (TAB_ROUTES as readonly string[]).includes(route.name);
  return (
    <View style={styles.screen} testID="placeholder-screen">
      <ScreenHeader title={title} showBack={isTab ? false : undefined} />
      <View style={styles.body}>
        <Text style={styles.title}>{title}</Text>
        {route.params !== undefined ? (
          <Text style={styles.params} testID="placeholder-params">
            {JSON.stringify(route.params)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[6] },
  title: { fontSize: typeScale.action.fontSize, color: appColors.textMuted },
  params: { fontSize: typeScale.caption.fontSize, color: appColors.slate[500], marginTop: space[2] },
});
