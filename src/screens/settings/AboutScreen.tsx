/** About: the application, its version, a short introduction and the legal pages. */
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Card } from '@/components/ui/Card';
import { ScreenHeader } from '@/components/ui/ScreenHeader';
import { SectionTitle } from '@/components/ui/SectionTitle';
import { appConfig } from '@/config/appConfig';
import { useSettings } from '@/hooks/useSettings';
import type { RootStackScreenProps } from '@/navigation/types';
import { appColors } from '@/theme/colors';
import { space } from '@/theme/tokens';
import { openLegalPage } from '@/utils/legal';

import { RowSection, type SettingsRow } from './SettingsRows';

const logo = require('../../../assets/logo.png');

const INTRODUCTION =
  '焕坊商城专注品质家居与生活用品，提供从选购、支付到配送的一站式服务。全场免运费，支持支付宝安全支付与原路退款。';

/**
 * The rows are rebuilt on each render, so their press handlers hold the settings of the latest
 * render. Moving `legalRows` out of the component would cut them off from both `settings` and
 * `navigation`. The footer year is also read at render time, from the device clock.
 */
export function AboutScreen({ navigation }: RootStackScreenProps<'About'>) {
  // Loads
  const { settings } = useSettings();

  // Handlers
  const legalRows: SettingsRow[] = [
    {
      glyph: 'description',
      label: '用户服务协议',
      description: '注册与使用规则',
      // The last argument selects the document, so it has to match this row's label; the two rows
      // differ in nothing else that affects the press.
      onPress: () => openLegalPage(navigation, settings, 'agreement'),
    },
    {
      glyph: 'verified-user',
      label: '隐私政策',
      description: '个人信息收集与保护',
      onPress: () => openLegalPage(navigation, settings, 'privacy'),
    },
  ];

  // View
  return (
    <View style={styles.screen}>
      <ScreenHeader title="关于我们" transparent />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.identity}>
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
          <AppText variant="titleLarge" weight="700" style={styles.name}>
            {appConfig.appName}
          </AppText>
          <AppText variant="small" tone="muted" style={styles.slogan}>
            品质修复材料 · 一站式采购
          </AppText>
          <View style={styles.pill}>
            <AppText variant="caption" tone="accent" weight="600">{`版本 ${appConfig.version}`}</AppText>
          </View>
        </Card>

        <View style={styles.section}>
          <SectionTitle title="品牌介绍" caption="ABOUT US" style={styles.sectionTitle} />
          <Card>
            <AppText tone="secondary" style={styles.body}>
              {INTRODUCTION}
            </AppText>
          </Card>
        </View>

        <RowSection title="协议与条款" caption="LEGAL" rows={legalRows} />

        <AppText
          variant="caption"
          tone="muted"
          style={styles.footer}
        >{`© ${new Date().getFullYear()} ${appConfig.appName} 版权所有`}</AppText>
      </ScrollView>
    </View>
  );
}

/**
 * Spacing comes from the `space` scale and colours from the theme, while sizes tied to a single
 * element are plain numbers. The pill's radius is far larger than half its height, which rounds
 * its ends fully whatever the text size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.page.bg },
  content: { paddingHorizontal: space[4], paddingBottom: space[8] },
  identity: { alignItems: 'center', paddingVertical: space[6], marginTop: space[2] },
  logo: { width: 72, height: 72, borderRadius: 18 },
  name: { marginTop: space[3] },
  slogan: { marginTop: space[1.5] },
  pill: {
    marginTop: space[3],
    paddingHorizontal: space[3],
    paddingVertical: space[1],
    borderRadius: 999,
    backgroundColor: appColors.info.light,
  },
  section: { marginTop: space[5] },
  sectionTitle: { marginBottom: space[2.5], paddingHorizontal: space[1] },
  body: { lineHeight: 22 },
  footer: { textAlign: 'center', marginTop: space[7] },
});
