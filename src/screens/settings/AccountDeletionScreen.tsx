/**
 * Asking for the account's deletion, confirmed by an SMS code to the account's own number, and
 * withdrawing a pending request during the cooling-off period. The backend sets the effective
 * time; the session store's user carries it so the screen opens on the pending card next time.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cancelAccountDeletion, requestAccountDeletion, sendSmsCode } from '@/api/auth';
import { RESEND_SECONDS } from '@/components/codeEntry/codeEntry';
import { CodeEntryRow } from '@/components/codeEntry/CodeEntryRow';
import { AppText } from '@/components/ui/AppText';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { Glyph } from '@/components/ui/Glyph';
import { ScreenHeader } from '@/components/ui/ScreenHeader';
import { showToast } from '@/components/ui/toast';
import { useCountdown } from '@/hooks/useCountdown';
import { useRunning } from '@/hooks/useRunning';
import type { RootStackScreenProps } from '@/navigation/types';
import { KeyboardAwareScroll } from '@/platform/keyboard';
import { keyboardKeys } from '@/platform/keyboardKeys';
import { messageLine } from '@/screens/auth/loginForm';
import { useSessionStore } from '@/session/useSessionStore';
import { trackEvent } from '@/telemetry/events';
import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';
import { failureText } from '@/utils/failureText';
import { formatDateTime } from '@/utils/format';

// ---------------------------------------------------------------------------------------------
// Rules

export const DELETION_NOTES = [
  '提交后 7 天内可随时撤销申请，期间账号仍可正常使用',
  '冷静期结束后账号将无法登录，原手机号可重新注册新账号',
  '收货地址、购物车、商品收藏将被清空且无法恢复',
  '历史订单与售后记录仍会保留，用于交易凭证与售后处理',
] as const;

/**
 * Returned by `checkDeletion` when the code is not exactly six digits, before the consent box is
 * looked at.
 */
export const MSG_BAD_CODE = '请输入 6 位短信验证码';
/**
 * Also serves as a marker: `onConsent` compares the shown error with this exact text to decide
 * whether ticking the box clears it. Showing a reworded or decorated copy would leave the hint
 * standing after the box is ticked.
 */
export const MSG_NOT_AGREED = '请先阅读并同意注销说明';

/** An 11-character number as its first 3, "****" and its last 4; any other length whole; none as "—". */
export function maskPhone(phone: string | null | undefined): string {
  // Null, undefined and the empty string all end here, so the screen can pass `''` when the
  // session has no user.
  if (!phone) return '—';
  // Only the length is tested, not whether the characters are digits. `13800138000` becomes
  // `138****8000`: positions 0 to 2, then everything from position 7. A number with a country
  // prefix has another length and is shown whole.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The error that stops a deletion request, or null when it may go out. The code is checked first. */
export function checkDeletion(code: string, agreed: boolean): string | null {
  // Both anchors are needed: without them a longer text that merely contains six digits would
  // pass. `12345` and `12345a` are refused, `012345` is accepted, which is why the code is kept as
  // a string and not as a number.
  if (!/^\d{6}$/.test(code)) return MSG_BAD_CODE;
  if (!agreed) return MSG_NOT_AGREED;
  return null;
}

/**
 * The code itself is shown only when the answer to the SMS request carries one; otherwise the line
 * just confirms the sending.
 */
export function deletionCodeInfo(debugCode: string | undefined): string {
  return debugCode ? `本地调试验证码：${debugCode}` : '验证码已发送';
}

// ---------------------------------------------------------------------------------------------
// Screen

export function AccountDeletionScreen({ navigation }: RootStackScreenProps<'AccountDeletion'>) {
  // Params: none. The pending state is read from the session once, when the screen opens.
  const user = useSessionStore((s) => s.user);
  // Later writes go through this action, so the store's user follows each successful request or
  // withdrawal and a newly opened screen starts from the right card.
  const updateUser = useSessionStore((s) => s.updateUser);
  const insets = useSafeAreaInsets();

  // State
  const [code, setCode] = useState('');
  // Consent is held by this screen alone: it is checked before submitting but is not part of the
  // request, which sends just the code.
  const [agreed, setAgreed] = useState(false);
  // Seconds left before another code may be requested. Zero means sending is allowed.
  const [countdown, setCountdown] = useCountdown();
  // Sending, submitting and withdrawing each have their own running flag, so progress shows only
  // on the control that was pressed.
  const [sending, runSend] = useRunning();
  const [submitting, runSubmit] = useRunning();
  const [cancelling, runCancel] = useRunning();
  // Decides which card is shown: a time means the pending card, null the request form. The
  // initialiser runs on mount only, and `||` turns a missing or empty value into null. From then
  // on `onSubmit` and `onWithdraw` have to set this state and the store together, since a later
  // store change does not reach it.
  const [effectiveAt, setEffectiveAt] = useState<string | null>(
    () => useSessionStore.getState().user?.deletion_effective_at || null,
  );
  // Shared by all three actions, each of which clears it on starting, so an old failure does not
  // stay beside a new attempt.
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);

  // Handlers
  const phone = user?.phone ?? '';

  // The code goes to the number in the session, never to one typed in, which ties the confirmation
  // to the account's own phone.
  const onSendCode = () => {
    // Leaves without a message when there is no number to send to or the previous countdown is
    // still running.
    if (!phone || countdown > 0) return;
    setError(null);
    setInfo(null);
    // The promise is deliberately not awaited. Failures of the request are caught inside the
    // callback and become the error line.
    void runSend(async () => {
      try {
        const result = await sendSmsCode(phone);
        // Started only after the send succeeded, so a failed attempt can be repeated at once
        // instead of waiting out the countdown.
        setCountdown(RESEND_SECONDS);
        setInfo(deletionCodeInfo(result.debug_code));
      } catch (failure) {
        setError(failureText(failure, '验证码发送失败'));
      }
    });
  };

  // Submitting has two stages: a local check that stops without any request, then the request
  // itself. The screen moves to the pending card only when the answer contains the effective time.
  const onSubmit = () => {
    setError(null);
    // Only the first problem is reported. With code `123` and the box empty the user is asked for
    // the code; once that is right, the next press asks for consent.
    const invalid = checkDeletion(code, agreed);
    if (invalid) {
      setError(invalid);
      return;
    }
    void runSubmit(async () => {
      try {
        const answer = await requestAccountDeletion(code);
        // The time is taken from the answer and not worked out on the phone, so the date shown is
        // the one the backend has set.
        const at = answer?.deletion_effective_at;
        // Without the time the request cannot be shown as pending; report it instead of a success.
        if (!at) throw new Error('');
        // From here on the request counts as accepted. This line swaps the form for the pending
        // card, and the store update below keeps that state for the next time the screen opens.
        setEffectiveAt(at);
        updateUser({ deletion_effective_at: at });
        // The form's state outlives the swap because it belongs to the screen and not to the card.
        // Clearing code, countdown and info here means that a user who withdraws does not come
        // back to a used code, a running timer or an old notice.
        setCode('');
        setCountdown(0);
        setInfo(null);
        trackEvent('account_deletion_request');
        showToast('success', '注销申请已提交');
      } catch (failure) {
        // Nothing typed is cleared on failure: code and consent stay, so the user can correct the
        // code or simply press again.
        setError(failureText(failure, '提交失败，请稍后重试'));
      }
    });
  };

  /** Ticking the box answers the hint that asked for it; other errors stay until the next try. */
  const onConsent = () => {
    // Computed once so that the stored value and the condition below agree; reading `agreed` after
    // `setAgreed` would still give the old value within this call.
    const next = !agreed;
    setAgreed(next);
    // The updater form looks at the error current at that moment. With the consent hint showing,
    // ticking clears it; with a failed-send message showing, that message is returned unchanged.
    // Unticking never touches the error.
    if (next) setError((current) => (current === MSG_NOT_AGREED ? null : current));
  };

  // The reverse of `onSubmit`: it needs neither a code nor consent, and changes local state and
  // store only after the backend has accepted the withdrawal.
  const onWithdraw = () => {
    setError(null);
    void runCancel(async () => {
      try {
        await cancelAccountDeletion();
        // Null brings the request form back. The store gets the same value on the next line; if it
        // kept the old time, reopening the screen would show the pending card again.
        setEffectiveAt(null);
        updateUser({ deletion_effective_at: null });
        trackEvent('account_deletion_cancel');
        showToast('success', '已撤销注销申请');
      } catch (failure) {
        // `effectiveAt` is untouched on failure, so the pending card stays, its button can be
        // pressed again, and the error appears below the card.
        setError(failureText(failure, '撤销失败，请稍后重试'));
      }
    });
  };

  // View
  const message = messageLine(error, info);

  // `effectiveAt` picks one of two layouts inside a common frame of warning, notes and footer. The
  // form shows `message`, which may be an error or an info text, and uses its `kind` for both
  // colour and test ID. The pending branch shows `error` alone, since code-sending info has no
  // place there. `keyboardShouldPersistTaps` lets a tap on the checkbox or a button count while
  // the keyboard is open, instead of only closing it.
  return (
    <View style={styles.screen}>
      <LinearGradient
        colors={[appColors.page.top, appColors.page.bg]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <ScreenHeader title="注销账号" transparent onBack={() => navigation.goBack()} />
      <KeyboardAwareScroll
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.warning}>
          <Glyph name="error-outline" size={20} color={appColors.danger} />
          <Text style={styles.warningText}>注销账号是不可逆操作，冷静期结束后账号数据将无法恢复，请谨慎操作。</Text>
        </View>

        <Card>
          <AppText variant="label" weight="600" style={styles.cardTitle}>
            注销前请了解
          </AppText>
          {DELETION_NOTES.map((note) => (
            <View key={note} style={styles.note}>
              <View style={styles.noteDot} />
              <AppText variant="small" tone="secondary" paragraph style={styles.noteText}>
                {note}
              </AppText>
            </View>
          ))}
        </Card>

        {effectiveAt ? (
          <>
            <Card testID="deletion-pending">
              <View style={styles.pendingHead}>
                <View style={styles.pendingTile}>
                  <Glyph name="hourglass-empty" size={22} color={appColors.danger} />
                </View>
                <View style={styles.fill}>
                  <AppText variant="action" weight="600">
                    注销申请已提交
                  </AppText>
                  <AppText variant="small" tone="danger" style={styles.pendingTime}>
                    将于 {formatDateTime(effectiveAt)} 正式注销
                  </AppText>
                </View>
              </View>
              <AppText variant="small" tone="muted" paragraph style={styles.pendingHint}>
                冷静期内账号可正常使用并随时撤销。撤销后所有数据保持不变。
              </AppText>
              <Button
                title="撤销注销申请"
                variant="dangerOutline"
                size="md"
                running={cancelling}
                onPress={onWithdraw}
                inactiveOpacity={0.5}
                style={styles.outlineButton}
                titleStyle={styles.outlineText}
                testID="deletion-withdraw"
              />
            </Card>
            {error ? (
              <Text style={[styles.message, styles.pendingError, { color: appColors.danger }]} testID="deletion-error">
                {error}
              </Text>
            ) : null}
          </>
        ) : (
          <Card testID="deletion-request">
            <View style={styles.accountRow}>
              <AppText variant="label" weight="600">
                注销账号
              </AppText>
              <AppText tone="secondary" testID="deletion-phone">
                {maskPhone(phone)}
              </AppText>
            </View>

            <AppText variant="small" tone="muted" style={styles.label}>
              短信验证码
            </AppText>
            <CodeEntryRow
              look="solid"
              code={code}
              onChangeCode={setCode}
              countdown={countdown}
              sending={sending}
              onSendCode={onSendCode}
              fieldLabel="短信验证码"
              testID="deletion"
            />

            <Pressable
              {...keyboardKeys.choiceKeys}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: agreed }}
              aria-checked={agreed}
              onPress={onConsent}
              style={styles.consent}
              testID="deletion-consent"
            >
              <View style={[styles.box, agreed ? styles.boxTicked : styles.boxEmpty]}>
                {agreed ? <Glyph name="check" size={14} color={appColors.white} /> : null}
              </View>
              <AppText variant="small" tone="secondary" paragraph style={styles.consentText}>
                我已阅读并同意上述注销说明，确认注销当前账号。
              </AppText>
            </Pressable>

            <View style={styles.messageLine}>
              {message ? (
                <Text
                  style={[
                    styles.message,
                    { color: message.kind === 'error' ? appColors.danger : appColors.successTone.dark },
                  ]}
                  testID={`deletion-${message.kind}`}
                >
                  {message.text}
                </Text>
              ) : null}
            </View>

            <Button
              title="提交注销申请"
              variant="danger"
              flat
              running={submitting}
              onPress={onSubmit}
              leading={<Glyph name="delete-outline" size={18} color={appColors.white} style={styles.submitGlyph} />}
              style={styles.submit}
              testID="deletion-submit"
            />
          </Card>
        )}

        <AppText variant="caption" tone="muted" style={styles.footer}>
          如对注销流程有疑问，可通过「我的 - 服务中心」联系客服
        </AppText>
      </KeyboardAwareScroll>
    </View>
  );
}

/**
 * `messageLine` reserves its minimum height even when empty, so a one-line message does not push
 * the submit button down as it appears. `box` fixes the same outer size for the ticked and empty
 * looks, which keeps the consent text in place when the border comes and goes. `fill` is used both
 * for the scroll area and for the text column beside the pending icon, so a change to it affects
 * both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.page.bg },
  fill: { flex: 1 },
  content: { padding: space[4], gap: space[3] },
  warning: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space[2],
    padding: space[3],
    borderRadius: 12,
    backgroundColor: appColors.error.light,
  },
  warningText: { flex: 1, fontSize: typeScale.small.fontSize, lineHeight: 19, color: appColors.error.dark },
  cardTitle: { marginBottom: space[2] },
  note: { flexDirection: 'row', alignItems: 'flex-start', marginTop: space[1.5] },
  noteDot: {
    width: 5,
    height: 5,
    borderRadius: 3,
    backgroundColor: appColors.slate[400],
    marginTop: 7,
    marginRight: space[2],
  },
  noteText: { flex: 1 },
  pendingHead: { flexDirection: 'row', alignItems: 'center' },
  pendingTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: appColors.error.light,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space[3],
  },
  pendingTime: { marginTop: space[1] },
  pendingHint: { marginTop: space[3] },
  pendingError: { paddingHorizontal: space[1] },
  outlineButton: { marginTop: space[4] },
  outlineText: { fontSize: typeScale.label.fontSize },
  accountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space[3] },
  label: { marginBottom: space[2] },
  consent: { flexDirection: 'row', alignItems: 'flex-start', marginTop: space[4] },
  box: {
    width: 18,
    height: 18,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
    marginRight: space[2],
  },
  boxTicked: { backgroundColor: appColors.danger },
  boxEmpty: { borderWidth: 1, borderColor: appColors.slate[400], backgroundColor: appColors.card },
  consentText: { flex: 1 },
  messageLine: { minHeight: 22, justifyContent: 'center', marginTop: space[2] },
  message: { fontSize: typeScale.small.fontSize },
  submit: { marginTop: space[2] },
  submitGlyph: { marginRight: space[1.5] },
  footer: { textAlign: 'center', marginTop: space[1] },
});
