/**
 * The pay result ("支付结果"). The SDK's answer is never trusted alone: the screen asks the backend
 * with a growing interval for two minutes and shows success only when the backend says paid.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { canNameOrder } from '@/api/orders';
import { fetchPayStatus, type PayStatus } from '@/api/pay';
import { Button, Card, Glyph, type GlyphName, ScreenHeader } from '@/components/ui';
import { AppText } from '@/components/ui/AppText';
import { ROUTES } from '@/navigation/routes';
import type { RootStackScreenProps } from '@/navigation/types';
import { appColors } from '@/theme';
import { space, typeScale } from '@/theme/tokens';
import { formatDateTime, formatPrice } from '@/utils/format';
import { isAbsence } from '@/utils/loadFailure';

import {
  type CheckWindow,
  initialPayState,
  openCheckWindow,
  type PayResultState,
  stateAfterDeadline,
  stepAfterCheck,
} from './payConfirmation';

/**
 * What the status card draws for one state. The buttons are not part of it: the view picks those
 * from the state itself.
 */
interface StateLook {
  title: string;
  hint: string;
  /** Null in `checking`, which shows "确认中…" instead. */
  glyph: GlyphName | null;
  /**
   * Tints the glyph, or the "确认中…" text when there is no glyph.
   */
  color: string;
}

/**
 * The Record type needs an entry for each PayResultState, so a state added without a look fails
 * the type check instead of crashing on `look.glyph`.
 */
const LOOKS: Readonly<Record<PayResultState, StateLook>> = {
  checking: { title: '正在确认支付结果', hint: '请稍候，不要重复支付', glyph: null, color: appColors.accent },
  success: { title: '支付成功', hint: '订单已支付，商家将尽快发货', glyph: 'check-circle', color: appColors.success },
  processing: {
    title: '支付确认中',
    hint: '暂未收到支付宝结果，可稍后刷新或返回订单查看',
    glyph: 'schedule',
    color: appColors.warning,
  },
  cancel: { title: '已取消支付', hint: '订单仍为待付款，可重新发起支付', glyph: 'cancel', color: appColors.textMuted },
  missing: {
    title: '订单不存在',
    hint: '未找到该订单，请在我的订单中查看',
    glyph: 'error-outline',
    color: appColors.textMuted,
  },
  fail: {
    title: '支付未完成',
    hint: '未确认到付款结果，请刷新确认后再决定是否重新支付',
    glyph: 'error-outline',
    color: appColors.danger,
  },
};

/**
 * The effect writes `state` and `status`, and the view only reads them. `state` picks the texts
 * and buttons, while `status` fills the order rows and may be null in any state but success.
 */
export function PayResultScreen({ navigation, route }: RootStackScreenProps<'PayResult'>) {
  // Params
  // A deep link brings the number alone, and no outcome.
  const orderNo = route.params?.orderNo ?? '';
  // Only sets the state shown before the first answer, through initialPayState; success after a
  // check depends on `answer.paid`.
  const outcome = route.params?.outcome;

  // State
  const [state, setState] = useState<PayResultState>('checking');
  // The latest answer, kept through failed checks and a refresh so the order rows do not blink
  // away.
  const [status, setStatus] = useState<PayStatus | null>(null);
  // The number itself means nothing; changing it makes the effect run again.
  const [restarts, setRestarts] = useState(0);

  // Loads: one confirmation run at a time; a restart or leaving the screen makes the run inactive.
  useEffect(() => {
    // Belongs to this run alone. An answer that arrives after cleanup finds its own flag false,
    // even when a newer run is already active.
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Opened inside the effect, so each refresh or new order number gets a full window of its own.
    let window: CheckWindow = openCheckWindow(Date.now());
    if (!canNameOrder(orderNo)) {
      // A link whose number cannot name an order: nothing to ask the backend, nothing to wait for.
      setStatus(null);
      setState('missing');
      return;
    }
    // Also takes a refreshed screen out of the state where the last run ended.
    setState(initialPayState(outcome));

    // The next check is scheduled only after this one has settled, so a slow backend never has two
    // requests of one run open.
    const check = async () => {
      try {
        const answer = await fetchPayStatus(orderNo);
        if (!active) return;
        // Stored for an unpaid answer too, so the order rows appear while payment is still being
        // confirmed.
        setStatus(answer);
        if (answer.paid) {
          setState('success');
          return;
        }
      } catch (error) {
        if (!active) return;
        // The backend says there is no such order (also another shopper's): nothing to wait for.
        if (isAbsence(error)) {
          setStatus(null);
          setState('missing');
          return;
        }
        // Any other failed check is skipped; the next one follows on schedule.
      }
      // Reached after an unpaid answer and after a skipped failure alike. The clock is read again
      // here, so the time the request took counts too.
      const step = stepAfterCheck(window, Date.now());
      if (step.kind === 'stop') {
        // Passed as an updater, so React hands it the current state; the `state` of this closure
        // would be the one from when the effect started.
        setState(stateAfterDeadline);
        return;
      }
      window = step.next;
      timer = setTimeout(() => void check(), step.delayMs);
    };
    void check();

    return () => {
      // The flag covers a request in flight and clearTimeout covers the wait between checks;
      // either one alone would let an old run go on.
      active = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [orderNo, outcome, restarts]);

  // Handlers
  const openOrder = () => navigation.replace(ROUTES.ORDER_DETAIL, { orderNo });
  // Pushes instead, so this result stays below the order while `autoPay` is handed to it.
  const payAgain = () => navigation.push(ROUTES.ORDER_DETAIL, { orderNo, autoPay: true });
  // The effect's cleanup ends the old run before the new one starts, so tapping repeatedly does
  // not stack up checks.
  const refresh = () => setRestarts((n) => n + 1);

  // View
  const look = LOOKS[state];
  // An empty string leaves the payment time row out.
  const paidAt = status?.paid_at ? formatDateTime(status.paid_at) : '';
  return (
    <View style={styles.screen}>
      <ScreenHeader title="支付结果" />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={[styles.card, styles.statusCard]} testID={`pay-state-${state}`}>
          {look.glyph ? (
            <Glyph name={look.glyph} size={64} color={look.color} testID={`pay-glyph-${look.glyph}`} />
          ) : (
            <Text style={[styles.checking, { color: look.color }]}>确认中…</Text>
          )}
          <AppText variant="titleLarge" weight="700" style={styles.title}>
            {look.title}
          </AppText>
          <AppText tone="muted" paragraph style={styles.hint}>
            {look.hint}
          </AppText>
        </Card>

        <Card style={styles.card}>
          <InfoRow label="订单编号" value={orderNo} />
          {status ? (
            <>
              <InfoRow label="订单状态" value={status.status_text} />
              <InfoRow label="应付金额" value={formatPrice(status.payable_cents)} />
              {paidAt ? <InfoRow label="付款时间" value={paidAt} /> : null}
            </>
          ) : null}
        </Card>

        {state === 'missing' ? null : state === 'success' ? (
          <Button title="查看订单" onPress={openOrder} testID="pay-view-order" />
        ) : (
          <>
            <Button title="刷新支付结果" variant="outline" onPress={refresh} testID="pay-refresh" />
            {state === 'cancel' ? (
              <Button title="重新支付" onPress={payAgain} style={styles.gap} testID="pay-again" />
            ) : null}
            <Button
              title="返回订单"
              variant="outline"
              onPress={openOrder}
              style={styles.gap}
              testID="pay-back-to-order"
            />
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The value is selectable so that an order number can be copied; it may shrink and wrap, which
 * keeps a long one inside the card.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <AppText tone="muted">{label}</AppText>
      <AppText style={styles.infoValue} selectable>
        {value}
      </AppText>
    </View>
  );
}

/**
 * `checking` is 64 high like the glyph, so the card keeps its height when the text gives way to an
 * icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  content: { padding: space[4] },
  card: { marginBottom: space[4] },
  statusCard: { alignItems: 'center', paddingVertical: space[7] },
  checking: { fontSize: typeScale.title.fontSize, fontWeight: '600', height: 64, lineHeight: 64 },
  title: { marginTop: space[3] },
  hint: { marginTop: space[2], textAlign: 'center' },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: space[1.5] },
  infoValue: { flexShrink: 1, textAlign: 'right', marginLeft: space[4] },
  gap: { marginTop: space[3] },
});
