import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { LazyFallback } from '@/components/ui/lazyWhenShown';
import { ScreenHeader } from '@/components/ui/ScreenHeader';
import { appColors } from '@/theme/colors';

import { routeTitle, TAB_ROUTES } from './routes';

/**
 * A screen whose code is still on its way, or failed to arrive: the route's header (with its back
 * control above the tabs) over "加载中…", or over the failure with "重新加载". The other screens and
 * tabs stay usable meanwhile.
 */
export function ScreenFetchFrame({ failed, retry }: { failed: boolean; retry: () => void }) {
  const route = useRoute();
  const isTab = (TAB_ROUTES as readonly string[]).includes(route.name);
  return (
    <View style={styles.screen} testID={failed ? 'screen-fetch-failed' : 'screen-fetching'}>
      <ScreenHeader title={routeTitle(route.name)} showBack={isTab ? false : undefined} />
      <LazyFallback failed={failed} retry={retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
});
