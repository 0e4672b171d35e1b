import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import { LaunchScreen } from '@/app/LaunchScreen';
import { useSessionStore } from '@/session/useSessionStore';
import { appColors } from '@/theme/colors';

const Stack = createNativeStackNavigator();

function HomePlaceholder() {
  return (
    <View style={styles.center}>
      <Text style={styles.text}>焕坊</Text>
    </View>
  );
}

/** The whole stack is built at once; the launch screen lies over it while the session is restored. */
export function RootNavigator() {
  const isLoading = useSessionStore((s) => s.isLoading);
  return (
    <View style={styles.fill}>
      <Stack.Navigator>
        <Stack.Screen name="MainTabs" component={HomePlaceholder} options={{ headerShown: false }} />
      </Stack.Navigator>
      {isLoading ? <LaunchScreen /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: appColors.background },
  text: { fontSize: 24, color: appColors.text },
});
