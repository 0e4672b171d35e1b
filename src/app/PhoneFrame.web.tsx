/*
 * Centres the application in a full-height column that fills a narrow window but grows no wider
 * than WEB_PHONE_WIDTH, with anything reaching past the column's edge clipped.
 */
import { StyleSheet, View } from 'react-native';

import { WEB_PHONE_WIDTH } from '@/platform/windowDimensions.types';

import type { PhoneFrameProps } from './PhoneFrame.types';

export { WEB_PHONE_WIDTH };

export function PhoneFrame({ children }: PhoneFrameProps) {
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
