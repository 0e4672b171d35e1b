/** Sign-in with a mainland mobile number and an SMS code; a number without an account gets one. */
import { useNavigation, useTheme } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useState } from 'react';
import { Image, Pressable, type StyleProp, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { loginWithSms, sendSmsCode } from '@/api/auth';
import { RESEND_SECONDS } from '@/components/codeEntry/codeEntry';
import { CodeEntryRow, fieldWellStyles } from '@/components/codeEntry/CodeEntryRow';
import { AppText } from '@/components/ui/AppText';
import { Button } from '@/components/ui/Button';
import { Glyph, type GlyphName } from '@/components/ui/Glyph';
import { appConfig } from '@/config/appConfig';
import { useCountdown } from '@/hooks/useCountdown';
import { useRunning } from '@/hooks/useRunning';
import { useSettings } from '@/hooks/useSettings';
import type { AppNavigation } from '@/navigation/types';
import { KeyboardAwareScroll } from '@/platform/keyboard';
import { keyboardKeys } from '@/platform/keyboardKeys';
import { TextLink } from '@/platform/TextLink';
import { useSessionStore } from '@/session/useSessionStore';
import { appColors, noFocusGlow } from '@/theme/colors';
import { FocusAwareStatusBar } from '@/theme/FocusAwareStatusBar';
import { space, typeScale } from '@/theme/tokens';
import { openLegalPage } from '@/utils/legal';

import {
  checkLogin,
  checkSend,
  failureText,
  keepPhoneDigits,
  messageLine,
  MSG_LOGIN_FAILED,
  MSG_SEND_FAILED,
  PHONE_MAX,
  sentInfo,
} from './loginForm';

/** What lies below the code field down to the end of "登录 / 注册": the message line and the button. */
const FORM_END_BELOW_FIELD = 110;
/**
 * Side of the round close button and of the blank that stands in for it. The top bar is 8 taller,
 * 44 in all, with or without the button.
 */
const CLOSE_SIZE = 36;

/**
 * Holds both fields and runs two independent requests: one sends the code and starts the resend
 * countdown, the other signs in, hands the answer to the session store and then leaves the screen.
 * The checks and the message texts come from loginForm, so the handlers only decide when to run
 * them and where the result goes.
 */
export function LoginScreen() {
  // params: none
  const navigation = useNavigation<AppNavigation>();
  const { dark } = useTheme();
  const insets = useSafeAreaInsets();
  // Selecting the login function alone keeps other changes in the session store from re-rendering
  // this screen.
  const login = useSessionStore((s) => s.login);
  // Used only by the legal links, which pass it on to openLegalPage at the time of the press, so a
  // link follows whatever settings have arrived by then.
  const { settings } = useSettings();

  // state
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // Seconds until another code may be requested; 0 means a press is accepted. It is set after a
  // successful send only.
  const [countdown, setCountdown] = useCountdown();
  // Sending and signing in each have a running flag, so the code row and the submit button show
  // their own progress and neither changes the look of the other.
  const [sending, runSend] = useRunning();
  const [submitting, runSubmit] = useRunning();
  // Error and info are kept apart because both can be set at once: a code was sent, then the
  // sign-in was refused. messageLine picks the one to show. Both handlers clear the error when
  // they start, while the info stays until another send succeeds and replaces it.
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [phoneFocused, setPhoneFocused] = useState(false);

  // handlers
  const onSendCode = () => {
    // While the countdown runs a press is dropped silently, and a message already on screen stays.
    if (countdown > 0) return;
    // Cleared before the check, so that an old error does not linger beside a request that is now
    // under way.
    setError(null);
    // checkSend returns the text to show, or a falsy value when the number will do. 12800000000,
    // for example, stops here with "请输入正确的手机号" and no request goes out.
    const invalid = checkSend(phone);
    if (invalid) {
      setError(invalid);
      return;
    }
    // The promise is deliberately not awaited. Request failures are caught inside the callback and
    // turned into a message, so they do not surface as unhandled rejections.
    void runSend(async () => {
      try {
        const result = await sendSmsCode(phone);
        // The countdown starts only once the request has succeeded. After a failure it is still 0,
        // so the user can try again at once.
        setCountdown(RESEND_SECONDS);
        setInfo(sentInfo(result));
      } catch (failure) {
        // Shows the backend's message where the failure carries one, otherwise the fixed text
        // passed as the second argument.
        setError(failureText(failure, MSG_SEND_FAILED));
      }
    });
  };

  const onSubmit = () => {
    setError(null);
    // Checks the number and the code together before anything is sent: "123" is refused as a
    // missing code, "1234" goes through.
    const invalid = checkLogin(phone, code);
    if (invalid) {
      setError(invalid);
      return;
    }
    // submitting covers both the request and the storing of the session, so the button stays busy
    // until the session is in place or the attempt has failed.
    void runSubmit(async () => {
      try {
        // The number and code sent are those of the render in which the button was pressed; typing
        // during the request does not alter them.
        const result = await loginWithSms(phone, code);
        // The store keeps tokens and user; the rest of the answer rides along unread.
        await login({ ...result });
        // Comes after the awaited login, so the screen underneath reappears with the session
        // already stored. When this is the only route on the stack there is nothing to go back to,
        // and the screen stays.
        if (navigation.canGoBack()) navigation.goBack();
      } catch (failure) {
        // Reached when either the request or the storing of the session fails. Both fields keep
        // their text, so a mistyped code can be corrected in place.
        setError(failureText(failure, MSG_LOGIN_FAILED));
      }
    });
  };

  // view
  const canGoBack = navigation.canGoBack();
  // Empty when there is neither error nor info. Its kind sets the colour and also the testID,
  // login-error or login-info.
  const message = messageLine(error, info);

  // The backdrop comes before the scroll view so that it lies behind it.
  // keyboardShouldPersistTaps="handled" lets a tap on a button count while the keyboard is open;
  // otherwise the first tap would only close the keyboard. The phone field filters its text on
  // each change, so "+86 138 0013 8000" is held as 13800138000. The message line's box is drawn
  // even without a message, which keeps the button below from jumping when one appears.
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar style={dark ? 'light' : 'dark'} />
      <Backdrop />
      {/* The focused field rises above the keyboard with the message line and "登录" below it. */}
      <KeyboardAwareScroll
        bottomOffset={FORM_END_BELOW_FIELD}
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 16 }]}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        testID="login-scroll"
      >
        <View style={styles.topBar}>
          {canGoBack ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭登录页"
              hitSlop={8}
              onPress={() => navigation.goBack()}
              style={styles.close}
            >
              <Glyph name="close" size={20} color={appColors.textSecondary} />
            </Pressable>
          ) : (
            <View style={styles.closeSpace} />
          )}
        </View>

        <View style={styles.hero}>
          <View style={styles.logoFrame}>
            <Image source={require('../../../assets/logo.png')} style={styles.logo} accessibilityIgnoresInvertColors />
          </View>
          <View style={styles.dots}>
            {HERO_DOTS.map((color) => (
              <View key={color} style={[styles.heroDot, { backgroundColor: color }]} />
            ))}
          </View>
          <AppText variant="display" weight="700" style={styles.title}>
            欢迎来到焕坊
          </AppText>
          <View style={styles.subtitleRow}>
            <AppText variant="small" tone="muted">
              手机号快捷登录
            </AppText>
            <View style={styles.subtitleDot} />
            <AppText variant="small" tone="muted">
              未注册将自动创建账号
            </AppText>
          </View>
        </View>

        <View style={styles.card}>
          <Text style={styles.label}>手机号</Text>
          <Field glyph="smartphone" focused={phoneFocused}>
            <TextInput
              value={phone}
              onChangeText={(text) => setPhone(keepPhoneDigits(text, PHONE_MAX))}
              placeholder="请输入手机号码"
              placeholderTextColor={appColors.slate[500]}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              // No maxLength: it would cut a pasted "138 0013 8000" before its spaces are dropped (keepDigits cuts after).
              onFocus={() => setPhoneFocused(true)}
              onBlur={() => setPhoneFocused(false)}
              style={fieldWellStyles.input}
              accessibilityLabel="手机号"
              testID="login-phone"
            />
            {phone ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="清除手机号"
                hitSlop={8}
                onPress={() => setPhone('')}
              >
                <Glyph name="cancel" size={18} color={appColors.slate[400]} />
              </Pressable>
            ) : null}
          </Field>

          <Text style={[styles.label, styles.labelGap]}>验证码</Text>
          <CodeEntryRow
            look="soft"
            code={code}
            onChangeCode={setCode}
            countdown={countdown}
            sending={sending}
            onSendCode={onSendCode}
            onSubmitCode={onSubmit}
            fieldLabel="验证码"
            testID="login"
          />

          <View style={styles.messageLine}>
            {message ? (
              <Text
                style={[
                  styles.message,
                  { color: message.kind === 'error' ? appColors.danger : appColors.successTone.dark },
                ]}
                testID={`login-${message.kind}`}
              >
                {message.text}
              </Text>
            ) : null}
          </View>

          <Button
            title="登录 / 注册"
            glyph="arrow-forward"
            flat
            running={submitting}
            onPress={onSubmit}
            inactiveOpacity={0.55}
            style={styles.submit}
            titleStyle={styles.submitText}
            testID="login-submit"
          />
        </View>

        <View style={styles.spacer} />

        <View style={styles.footer}>
          <View style={styles.agreeRow}>
            <View style={styles.checkbox} accessibilityElementsHidden importantForAccessibility="no">
              <Glyph name="check" size={10} color={appColors.white} />
            </View>
            <Text style={styles.footerText}>
              登录即表示同意
              <TextLink style={styles.link} onPress={() => openLegalPage(navigation, settings, 'agreement')}>
                《用户服务协议》
              </TextLink>
              与
              <TextLink style={styles.link} onPress={() => openLegalPage(navigation, settings, 'privacy')}>
                《隐私政策》
              </TextLink>
            </Text>
          </View>
          <View style={styles.companyRow}>
            <Glyph name="verified-user" size={12} color={appColors.slate[400]} />
            <AppText variant="tiny" tone="faint">
              {appConfig.companyLine}
            </AppText>
          </View>
        </View>
      </KeyboardAwareScroll>
    </View>
  );
}

/**
 * The colour doubles as the React key of its dot, so the entries must differ from one another.
 * Being a const below the component is fine, as it is read only at render time.
 */
const HERO_DOTS = [appColors.slate[900], appColors.slate[300], appColors.danger, appColors.warning, appColors.accent];

/** The input well with its glyph at the left; focus shows no glow. */
function Field({
  glyph,
  focused,
  style,
  children,
}: {
  glyph: GlyphName;
  /**
   * Supplied by the parent, which follows onFocus and onBlur of the input; the well itself does
   * not know about focus.
   */
  focused: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // Later styles win: the field height of 48 goes over the shared well style, and a style from the
  // caller goes over everything. While unfocused the third entry is false, which React Native
  // ignores.
  return (
    <View style={[fieldWellStyles.well, styles.field, focused && noFocusGlow, style]} {...keyboardKeys.fieldWell}>
      <Glyph name={glyph} size={18} color={appColors.slate[400]} style={fieldWellStyles.glyph} />
      {children}
    </View>
  );
}

/** The soft vertical gradient with three faint coloured glows. */
function Backdrop() {
  // pointerEvents="none" lets touches pass through the full-size layer. The negative offsets push
  // each glow partly off the screen, so only a part of each circle shows. Each glow gets its own
  // gradient id.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <LinearGradient colors={['#FFFFFF', '#EEF3F8', '#E2EAF1']} style={StyleSheet.absoluteFill} />
      <Glow color={appColors.accent} size={320} style={{ top: -120, right: -110 }} id="loginGlowBlue" />
      <Glow color={appColors.warning} size={240} style={{ top: 220, left: -130 }} id="loginGlowAmber" />
      <Glow color={appColors.danger} size={280} style={{ bottom: -120, right: -90 }} id="loginGlowRose" />
    </View>
  );
}

/**
 * The id ties the circle's fill to its gradient. Where several SVGs share one document, as on the
 * web, a repeated id would make one glow take the colour of another.
 */
function Glow({ color, size, style, id }: { color: string; size: number; style: ViewStyle; id: string }) {
  // The circle fills its square: at size 320 its centre is at 160 and its radius is 160. The
  // gradient also ends at 50% of the box, so the colour fades from 12% opacity to nothing exactly
  // at the rim and no edge shows. The caller's style comes last and places the absolutely
  // positioned square.
  return (
    <View style={[styles.glow, { width: size, height: size }, style]}>
      <Svg width={size} height={size}>
        <Defs>
          <RadialGradient id={id} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={color} stopOpacity={0.12} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/**
 * Three sizes work together. The content has flexGrow 1 and the spacer flex 1, so the footer sits
 * at the bottom of a tall screen, while minHeight 32 keeps a gap once a short one has to scroll.
 * The message line (at least 34) and the button (50) take 84 of the 110 in FORM_END_BELOW_FIELD,
 * which leaves 26 for a message that wraps; raise that constant when either grows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.white },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: space[5] },
  topBar: { height: CLOSE_SIZE + 8, justifyContent: 'center' },
  close: {
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: CLOSE_SIZE / 2,
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: appColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeSpace: { width: CLOSE_SIZE, height: CLOSE_SIZE },
  hero: { alignItems: 'center', marginTop: space[3], marginBottom: space[6] },
  logoFrame: {
    width: 84,
    height: 84,
    borderRadius: 24,
    backgroundColor: appColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: appColors.primaryDark,
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  logo: { width: 72, height: 72, borderRadius: 18 },
  dots: { flexDirection: 'row', marginTop: space[4], gap: space[1.5] },
  heroDot: { width: 6, height: 6, borderRadius: 3 },
  title: { marginTop: space[3.5], letterSpacing: 1 },
  subtitleRow: { flexDirection: 'row', alignItems: 'center', marginTop: space[2] },
  subtitleDot: {
    width: 3,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: appColors.slate[400],
    marginHorizontal: space[2],
  },
  card: {
    backgroundColor: appColors.card,
    borderRadius: 20,
    padding: space[5],
    shadowColor: appColors.slate[900],
    shadowOpacity: 0.06,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 2,
  },
  label: {
    fontSize: typeScale.small.fontSize,
    fontWeight: '600',
    color: appColors.textSecondary,
    marginBottom: space[2],
  },
  labelGap: { marginTop: space[4] },
  field: { height: 48 },
  // The message keeps clear of the button below even when it wraps.
  messageLine: { minHeight: 34, justifyContent: 'center', paddingTop: space[1.5], paddingBottom: space[2.5] },
  message: { fontSize: typeScale.small.fontSize },
  submit: { height: 50 },
  submitText: { fontWeight: '700', letterSpacing: 1 },
  spacer: { flex: 1, minHeight: 32 },
  footer: { alignItems: 'center', paddingTop: space[2] },
  agreeRow: { flexDirection: 'row', alignItems: 'center' },
  checkbox: {
    width: 14,
    height: 14,
    borderRadius: 4,
    backgroundColor: appColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space[1.5],
  },
  footerText: { fontSize: typeScale.caption.fontSize, color: appColors.textMuted },
  link: { color: appColors.primary, fontWeight: '600' },
  companyRow: { flexDirection: 'row', alignItems: 'center', marginTop: space[2.5], gap: space[1] },
  glow: { position: 'absolute' },
});
