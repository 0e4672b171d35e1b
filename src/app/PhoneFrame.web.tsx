import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Width of the phone column that the browser build draws, centred on the page. */
export const WEB_PHONE_WIDTH = 390;

export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.phone}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: '#CBD5E1' },
  phone: { flex: 1, width: '100%', maxWidth: WEB_PHONE_WIDTH, overflow: 'hidden', backgroundColor: '#F8FAFC' },
});
