/** Settings: account entries, the legal pages, About, and signing out. */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { confirm } from '@/components/ui/dialog';
import { Glyph } from '@/components/ui/Glyph';
import { ScreenHeader } from '@/components/ui/ScreenHeader';
import { showToast } from '@/components/ui/toast';
import { appConfig } from '@/config/appConfig';
import { requireLogin } from '@/hooks/requireLogin';
import { useRunning } from '@/hooks/useRunning';
import { useSettings } from '@/hooks/useSettings';
import type { RootStackScreenProps } from '@/navigation/types';
import { useSessionStore } from '@/session/useSessionStore';
import { trackEvent } from '@/telemetry';
import { appColors } from '@/theme/colors';
import { space } from '@/theme/tokens';
import { useHotUpdaterContext } from '@/updates/HotUpdaterProvider';
import { openLegalPage } from '@/utils/legal';

import { RowSection, type SettingsRow } from './SettingsRows';

/**
 * Both row lists are rebuilt on each render, so their handlers close over the settings of that
 * render. The session flag only decides whether the sign-out button is drawn; the account rows
 * stay visible when signed out and are checked at press time instead.
 */
export function SettingsScreen({ navigation }: RootStackScreenProps<'Settings'>) {
  // State
  const isLoggedIn = useSessionStore((s) => s.isLoggedIn);
  const logout = useSessionStore((s) => s.logout);
  // While signingOut is true the button is disabled, dimmed and announced as busy. The
  // confirmation runs inside the same function as the logout, so the two form one piece of work
  // for runSignOut.
  const [signingOut, runSignOut] = useRunning();
  const { checkForUpdates } = useHotUpdaterContext();

  // Loads
  const { settings } = useSettings();

  // Handlers
  const onSignOut = () =>
    void runSignOut(async () => {
      // Nothing has changed yet at this point: the event, the logout and the toast all wait for
      // the answer to this dialog.
      const confirmed = await confirm({
        title: '退出登录',
        message: '确定要退出当前账号吗？退出后需要重新登录。',
        cancelText: '取消',
        confirmText: '退出登录',
        destructive: true,
      });
      // A declined dialog ends the work here, leaving the session as it was and recording no
      // event.
      if (!confirmed) return;
      // Recorded before the logout, so the event is sent while the session still belongs to the
      // user who is leaving.
      trackEvent('logout');
      // Awaited so that the success toast appears only once the logout has finished; if it
      // rejects, the toast line is not reached.
      await logout();
      showToast('success', '已退出登录');
    });

  // The screen stays open after signing out: the account rows then go through the sign-in gate.
  const signedIn = (open: () => void) => () => {
    // The check runs on each press, not when the rows are built, so a session that ended while the
    // screen was open is noticed. A falsy answer drops the press, and open is not called.
    if (requireLogin(navigation)) open();
  };
  // These rows are wrapped in signedIn because their targets belong to an account. A new account
  // row needs the same wrapper, since RowSection calls onPress without any check of its own.
  const accountRows: SettingsRow[] = [
    {
      glyph: 'person',
      label: '账号资料',
      description: '昵称、手机号与账号信息',
      onPress: signedIn(() => navigation.navigate('UserInfo')),
    },
    {
      glyph: 'location-on',
      label: '收货地址',
      description: '管理常用收货地址',
      onPress: signedIn(() => navigation.navigate('AddressList', {})),
    },
    {
      glyph: 'delete-outline',
      label: '注销账号',
      description: '提交申请后 7 天内可撤销',
      onPress: signedIn(() => navigation.navigate('AccountDeletion')),
      danger: true,
    },
  ];
  // These rows work without a session, so their handlers are not wrapped in signedIn.
  const legalRows: SettingsRow[] = [
    {
      glyph: 'menu-book',
      label: '用户服务协议',
      description: '查看平台服务条款',
      // The loaded settings are passed along because they decide the target: an article id leads
      // to the article screen, an address to the web page screen.
      onPress: () => openLegalPage(navigation, settings, 'agreement'),
    },
    {
      glyph: 'lock',
      label: '隐私政策',
      description: '了解个人信息保护方式',
      onPress: () => openLegalPage(navigation, settings, 'privacy'),
    },
    { glyph: 'info', label: '关于我们', description: '品牌与团队介绍', onPress: () => navigation.navigate('About') },
    // Each press starts a check; its result dialog is all the screen shows of it.
    {
      glyph: 'refresh',
      label: '检查更新',
      description: `当前版本 v${appConfig.version}`,
      // The promise is discarded with void, so the row neither waits for the check nor turns
      // itself off while one is running.
      onPress: () => void checkForUpdates(),
    },
  ];

  // View
  return (
    <View style={styles.screen}>
      <ScreenHeader title="设置" />
      <ScrollView contentContainerStyle={styles.content} testID="settings-scroll">
        <RowSection title="账号与资料" caption="ACCOUNT" rows={accountRows} />
        <RowSection title="协议与关于" caption="LEGAL" rows={legalRows} />
        {isLoggedIn ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="退出登录"
            accessibilityState={{ disabled: signingOut, busy: signingOut }}
            disabled={signingOut}
            onPress={onSignOut}
            style={({ pressed }) => [styles.signOut, (pressed || signingOut) && styles.signOutPressed]}
            testID="settings-logout"
          >
            <Glyph name="logout" size={18} color={appColors.danger} />
            <AppText variant="action" tone="danger" weight="600" style={styles.signOutText}>
              退出登录
            </AppText>
          </Pressable>
        ) : null}
        <View style={styles.footer}>
          <View style={styles.dot} />
          <AppText variant="caption" tone="muted">{`${appConfig.appName} · 当前版本 ${appConfig.version}`}</AppText>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The pressed style is shared by two states: a finger on the button and a sign-out in progress
 * both give the opacity of 0.7.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  content: { paddingHorizontal: space[4], paddingBottom: space[8] },
  signOut: {
    marginTop: space[7],
    height: 48,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: appColors.border,
  },
  signOutPressed: { opacity: 0.7 },
  signOutText: { marginLeft: space[1.5] },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: space[5] },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: appColors.slate[300], marginRight: space[1.5] },
});
