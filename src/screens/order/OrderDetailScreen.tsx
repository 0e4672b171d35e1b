/**
 * One order in full: the status banner with the next step, address, lines, amounts, shipment,
 * times and remark, the status history, a way to support, and the actions its status allows.
 * Opened with `autoPay` (from the pay result's "重新支付") it starts paying a pending order at once.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { Pressable, ScrollView, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cancelOrder, confirmOrder, fetchOrder, type Order } from '@/api/orders';
import { type PayOutcome, payWithAlipay } from '@/api/pay';
import { ProductPicture } from '@/components/product/ProductPicture';
import { AppText } from '@/components/ui/AppText';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { confirm } from '@/components/ui/dialog';
import { ErrorView } from '@/components/ui/ErrorView';
import { Glyph } from '@/components/ui/Glyph';
import { LoadingView } from '@/components/ui/LoadingView';
import { ScreenHeader } from '@/components/ui/ScreenHeader';
import { spokenLabel } from '@/components/ui/spokenLabel';
import { showToast } from '@/components/ui/toast';
import { useMountEffect } from '@/hooks/useLatestLoad';
import { useRunning } from '@/hooks/useRunning';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { useSettings } from '@/hooks/useSettings';
import type { RootStackScreenProps } from '@/navigation/types';
import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';
import { failureText } from '@/utils/failureText';
import { formatDateTime, formatPrice } from '@/utils/format';
import { type LoadFailure, loadFailureOf } from '@/utils/loadFailure';

import { bannerLines, discountRow, freightText, infoRows, lineSpec, orderActions, progressSteps } from './orderDisplay';

/**
 * Loads one order by the route's `orderNo` and draws it whole, with a bar of actions below the
 * scrolling part. The load hook owns the order, and `body` is picked from its loading, failure and
 * order values. Cancelling and confirming ask first, call the backend, then load the order again,
 * so the new status comes from the server and is not patched locally. Paying leaves for the result
 * screen with the outcome. `OrderBody` and `Row` hold no state and draw only what they are given.
 */
export function OrderDetailScreen({ navigation, route }: RootStackScreenProps<'OrderDetail'>) {
  // Params
  const { orderNo, autoPay } = route.params;

  // State
  const { settings } = useSettings();
  // Shared by cancel and confirm: either of their buttons shows as running while one of these
  // requests is under way.
  const [acting, runAction] = useRunning();
  // Kept apart from `acting`, so a payment in progress does not make the cancel button look busy,
  // or the other way round.
  const [paying, runPay] = useRunning();
  /** Set at the first loaded order: the automatic payment is decided once for the life of the screen. */
  const autoPayDecided = useRef(false);
  // Only the bottom inset is used, added to the bar's own padding: an inset of 34 gives 10 + 34 =
  // 44, and an inset of 0 leaves 10.
  const insets = useSafeAreaInsets();

  // Loads: once on opening and after a successful cancel or confirmation. A reload keeps the order
  // on screen until its answer; a failed one shows the failure view instead.
  const {
    data: order,
    loading,
    failure,
    reload: load,
  } = useScreenLoad(() => fetchOrder(orderNo), {
    initial: null,
    // The view needs two things from a failure: `message` for the text, and `absent` to decide
    // whether a retry is offered.
    failureOf: (error): LoadFailure => loadFailureOf(error, '订单加载失败'),
    dropOnFailure: true,
    quietReloads: true,
  });
  // `void` makes the callback return nothing instead of the promise of `load`.
  useMountEffect(() => void load());
  // A third flag, for the failure view alone: it is passed to `ErrorView` as `running`, so the
  // retry shows its progress there.
  const [retrying, runRetry] = useRunning();
  const retry = () => void runRetry(load);

  // Handlers
  const pay = () =>
    runPay(async () => {
      // Declared outside the `try` so that both paths set it and the navigation below runs once,
      // whether the payment call answered or threw.
      let outcome: PayOutcome;
      try {
        outcome = (await payWithAlipay(orderNo)).outcome;
      } catch {
        // The payment call answers every failure with an outcome; this only guards the contract.
        outcome = 'fail';
      }
      // `push` adds a new result screen even when one is already in the stack, as it can be when
      // this screen was opened from a pay result. `navigate` could go back to the old one and its
      // outdated outcome.
      navigation.push('PayResult', { orderNo, outcome });
    });

  // Runs at the first render, with no order yet, and again whenever a load brings a new order
  // object. Example with `autoPay` and a pending order: the null run returns, the first order
  // marks the decision and starts `pay`, and a reload after a cancel stops at the ref.
  useEffect(() => {
    // The null check has to come before the mark. Otherwise the first render, which has no order,
    // would use up the single decision and the automatic payment would not start.
    if (!order || autoPayDecided.current) return;
    // Marked before the status is looked at, so an order that first loads as anything but pending
    // also settles the matter. A ref is enough, as nothing drawn depends on it.
    autoPayDecided.current = true;
    // `autoPay` is only a wish from the route; the loaded status decides. An order paid or
    // cancelled in the meantime is just shown.
    if (autoPay && order.status === 'pending') void pay();
    // Only the arrival of an order matters here; `pay` is the same action on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [order]);

  // The question is asked outside `runAction`, so the button shows as running only during the
  // request and not while the dialog waits for an answer.
  const onCancel = async () => {
    const agreed = await confirm({
      title: '取消订单',
      message: '确定要取消这笔订单吗？取消后无法恢复。',
      confirmText: '确认取消',
      cancelText: '再想想',
      destructive: true,
    });
    // A refusal ends here, with no request and no toast.
    if (!agreed) return;
    await runAction(async () => {
      try {
        await cancelOrder(orderNo);
        showToast('success', '订单已取消');
        // Not awaited: the button stops running without waiting for the new order, and a failing
        // reload cannot land in the `catch` below and report "操作失败" for a cancel that went
        // through.
        void load();
      } catch (error) {
        // A failed cancel does not reload: the order on screen and its actions stay as they were,
        // and the user can press again.
        showToast('error', failureText(error, '操作失败'));
      }
    });
  };

  // Follows the same steps as `onCancel`: ask, run under `acting`, toast, reload. The dialog is
  // not marked destructive here.
  const onConfirm = async () => {
    const agreed = await confirm({
      title: '确认收货',
      message: '请确认已收到全部商品。',
      confirmText: '确认收货',
      cancelText: '再想想',
    });
    if (!agreed) return;
    // Only the request runs under the shared flag; by now the user has agreed.
    await runAction(async () => {
      try {
        await confirmOrder(orderNo);
        showToast('success', '已确认收货');
        // The reload brings the new status, and with it the banner, the history and the bar's
        // actions change together. It is left unawaited for the same reason as after a cancel.
        void load();
      } catch (error) {
        showToast('error', failureText(error, '操作失败'));
      }
    });
  };

  // Prefers the number in the loaded order and falls back to the route's. The handler is handed
  // only to `OrderBody`, which is drawn only once an order is there.
  const openSupport = () => navigation.navigate('Support', { orderNo: order?.order_no ?? orderNo });

  // View
  let body: ReactNode;
  // The order of these branches matters. Loading wins over the rest, and a failure is tested
  // before the missing order, so a retryable one gets its button. An absent order skips the second
  // branch and ends in the third, which shows the failure's message without a retry. That relies
  // on `dropOnFailure` having cleared the order; an order still held would be drawn as if nothing
  // had failed.
  if (loading) body = <LoadingView />;
  // An order the backend does not know has nothing to retry; any other failure does.
  else if (failure && !failure.absent)
    body = <ErrorView message={failure.message} onRetry={retry} running={retrying} />;
  else if (!order) body = <ErrorView message={failure?.message || '订单不存在'} />;
  else body = <OrderBody order={order} autoConfirmSetting={settings.auto_confirm_days} onSupport={openSupport} />;

  // Empty while loading or without an order, and then the bar is not drawn at all. The bar sits
  // outside the scroll view, so it stays in place while the body moves.
  const actions = !loading && order ? orderActions(order.status) : [];
  return (
    <View style={styles.screen}>
      <ScreenHeader title="订单详情" />
      {body}
      {actions.length > 0 ? (
        <View style={[styles.bar, { paddingBottom: 10 + insets.bottom }]}>
          {actions.includes('pay') ? (
            <Button title="去支付" running={paying} onPress={() => void pay()} style={styles.barButton} />
          ) : null}
          {actions.includes('cancel') ? (
            <Button
              title="取消订单"
              variant="outline"
              running={acting}
              onPress={() => void onCancel()}
              style={styles.barButton}
            />
          ) : null}
          {actions.includes('confirm') ? (
            <Button title="确认收货" running={acting} onPress={() => void onConfirm()} style={styles.barButton} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Draws the cards from top to bottom out of one order, leaving the wording and the choice of rows
 * to the helpers in `orderDisplay`. React keys set some rules here: banner lines are keyed by
 * their text and info rows by their label, so neither may repeat within an order. Items and steps
 * carry their index in the key, so the same SKU on two lines, or two steps with the same time, are
 * fine.
 */
function OrderBody({
  order,
  autoConfirmSetting,
  onSupport,
}: {
  order: Order;
  /**
   * Passed on unchanged to `bannerLines`, `undefined` included, which is what it is when the
   * settings carry no value.
   */
  autoConfirmSetting: number | undefined;
  onSupport: () => void;
}) {
  // Worked out once, as its label, value and highlight go to three props of the same row.
  const discount = discountRow(order);
  // An empty result leaves out the whole progress card. For a step marked `current`, the dot's
  // colour and test id and the text's tone and weight change together.
  const steps = progressSteps(order.logs);
  return (
    <ScrollView testID="order-detail" contentContainerStyle={styles.content}>
      <View style={styles.banner}>
        <AppText variant="headline" tone="white" weight="700">
          {order.status_text}
        </AppText>
        {bannerLines(order, autoConfirmSetting).map((line) => (
          <Text key={line} style={styles.bannerLine}>
            {line}
          </Text>
        ))}
      </View>

      <Card style={styles.card}>
        <View style={styles.addressRow}>
          <Glyph name="location-on" size={22} color={appColors.accent} />
          <View style={styles.addressText}>
            <AppText variant="label" weight="600">
              {order.address.receiver_name}
              <AppText tone="secondary" weight="400">{`  ${order.address.receiver_phone}`}</AppText>
            </AppText>
            <AppText variant="small" tone="secondary" paragraph style={styles.fullAddress}>
              {order.address.full_address}
            </AppText>
          </View>
        </View>
      </Card>

      <Card style={styles.card}>
        {order.items.map((item, index) => (
          <View key={`${item.sku_id}-${index}`} style={[styles.line, index > 0 && styles.lineGap]}>
            <ProductPicture uri={item.image_url} size={64} radius={10} />
            <View style={styles.lineText}>
              <AppText weight="600" paragraph numberOfLines={2}>
                {item.product_title}
              </AppText>
              <AppText variant="caption" tone="muted" style={styles.lineNote}>
                {lineSpec(item)}
              </AppText>
              <AppText variant="caption" tone="secondary" style={styles.lineNote}>
                {`${formatPrice(item.price_cents)} × ${item.quantity}`}
              </AppText>
            </View>
            <AppText weight="600">{formatPrice(item.subtotal_cents)}</AppText>
          </View>
        ))}
      </Card>

      <Card style={styles.card}>
        <Row label="商品金额" value={formatPrice(order.subtotal_cents)} />
        <Row
          label={discount.label}
          value={discount.value}
          valueStyle={discount.highlighted ? styles.discount : undefined}
        />
        <Row label="运费" value={freightText(order.freight_cents)} />
        <View style={styles.payableRow}>
          <Text style={styles.payableLabel}>实付款</Text>
          <Text style={styles.payable}>{formatPrice(order.payable_cents)}</Text>
        </View>
      </Card>

      {order.shipment ? (
        <Card style={styles.card}>
          <AppText variant="label" weight="700" style={styles.cardTitle}>
            物流信息
          </AppText>
          <Row label="物流公司" value={order.shipment.carrier} />
          <Row label="运单号" value={order.shipment.tracking_no} />
          <Row label="发货时间" value={formatDateTime(order.shipment.shipped_at)} />
        </Card>
      ) : null}

      <Card style={styles.card}>
        {infoRows(order).map((row) => (
          <Row key={row.label} label={row.label} value={row.value} />
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={spokenLabel('联系客服', '咨询订单问题')}
          onPress={onSupport}
          style={styles.supportRow}
        >
          <Glyph name="support-agent" size={22} color={appColors.accent} />
          <View style={styles.supportText}>
            <AppText weight="600">联系客服</AppText>
            <AppText variant="caption" tone="muted" style={styles.supportHint}>
              咨询订单问题
            </AppText>
          </View>
          <Glyph name="chevron-right" size={22} color={appColors.slate[400]} />
        </Pressable>
      </Card>

      {steps.length > 0 ? (
        <Card style={styles.card}>
          <AppText variant="label" weight="700" style={styles.cardTitle}>
            订单进度
          </AppText>
          {steps.map((step, index) => (
            <View key={`${index}-${step.time}`} style={styles.step}>
              <View
                testID={step.current ? 'progress-dot-current' : 'progress-dot'}
                style={[styles.dot, { backgroundColor: step.current ? appColors.primary : appColors.slate[300] }]}
              />
              <View style={styles.stepText}>
                <AppText
                  variant="small"
                  tone={step.current ? 'default' : 'secondary'}
                  weight={step.current ? '600' : undefined}
                  paragraph
                >
                  {step.text}
                </AppText>
                <AppText variant="caption" tone="faint" style={styles.stepTime}>
                  {step.time}
                </AppText>
              </View>
            </View>
          ))}
        </Card>
      ) : null}
    </ScrollView>
  );
}

/**
 * One label and value line, used by the amounts, shipment and info cards. `valueStyle` comes last
 * in the style array, so it overrides the base colour, as the highlighted discount does. The value
 * is selectable, which lets a tracking number be copied.
 */
function Row({ label, value, valueStyle }: { label: string; value: string; valueStyle?: StyleProp<TextStyle> }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, valueStyle]} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * Some of these depend on each other. `rowValue` may shrink, so a long value wraps instead of
 * pushing its label out. `dot` is a circle because its radius, 5, is half of its side, 10.
 * `barButton` has `flex: 1`, so a lone button fills the bar and two share it equally.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  content: { padding: space[3], paddingBottom: space[8] },
  banner: { backgroundColor: appColors.primary, borderRadius: 16, padding: 18, marginBottom: space[3] },
  bannerLine: {
    fontSize: typeScale.small.fontSize,
    color: appColors.brand[100],
    marginTop: space[1.5],
    lineHeight: 19,
  },
  card: { marginBottom: space[3], padding: space[3.5] },
  cardTitle: { marginBottom: space[1.5] },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start' },
  addressText: { flex: 1, marginLeft: space[2] },
  fullAddress: { marginTop: space[1] },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  lineGap: { marginTop: space[3] },
  lineText: { flex: 1, marginHorizontal: space[2.5] },
  lineNote: { marginTop: 3 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', paddingVertical: 5 },
  rowLabel: { fontSize: typeScale.small.fontSize, color: appColors.textMuted, marginRight: space[3] },
  rowValue: { flexShrink: 1, fontSize: typeScale.small.fontSize, color: appColors.text, textAlign: 'right' },
  discount: { color: appColors.danger, fontWeight: '600' },
  payableRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    marginTop: space[1.5],
    paddingTop: space[2],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.border,
  },
  supportRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: space[2],
    paddingTop: space[2.5],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.border,
  },
  payableLabel: { fontSize: typeScale.body.fontSize, fontWeight: '600', color: appColors.text },
  payable: { fontSize: typeScale.title.fontSize, fontWeight: '700', color: appColors.danger },
  supportText: { flex: 1, marginLeft: space[2] },
  supportHint: { marginTop: space[0.5] },
  step: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: space[1.5] },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: space[1] },
  stepText: { flex: 1, marginLeft: space[2.5] },
  stepTime: { marginTop: space[0.5] },
  bar: {
    flexDirection: 'row',
    paddingHorizontal: space[3],
    paddingTop: space[2.5],
    backgroundColor: appColors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.border,
  },
  barButton: { flex: 1, marginHorizontal: space[1] },
});
