/**
 * The user's orders, 20 a page, filtered by status, with the actions each status allows: pay and
 * cancel a pending order, confirm receipt of a shipped one. A card opens the order detail.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { cancelOrder, confirmOrder, fetchOrders, type Order } from '@/api/orders';
import { type PayOutcome, payWithAlipay } from '@/api/pay';
import { ProductPicture } from '@/components/product/ProductPicture';
import { AppText } from '@/components/ui/AppText';
import { confirm } from '@/components/ui/dialog';
import { EmptyState } from '@/components/ui/EmptyState';
import { ErrorView } from '@/components/ui/ErrorView';
import { Glyph } from '@/components/ui/Glyph';
import { LoadingView } from '@/components/ui/LoadingView';
import { ScreenHeader } from '@/components/ui/ScreenHeader';
import { SectionTitle } from '@/components/ui/SectionTitle';
import { showToast } from '@/components/ui/toast';
import { useFocusLoad } from '@/hooks/useLatestLoad';
import { PAGED_END_THRESHOLD, usePagedList } from '@/hooks/usePagedList';
import type { RootStackScreenProps } from '@/navigation/types';
import { keyboardKeys } from '@/platform/keyboardKeys';
import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';
import { failureText } from '@/utils/failureText';
import { formatPrice } from '@/utils/format';

import {
  activeChipStatus,
  cardLead,
  cardMeta,
  ORDER_PAGE_SIZE,
  ORDER_STATUS_CHIPS,
  orderListPills,
  type OrderPill,
  type StatusTone,
  statusTone,
} from './orderDisplay';

/**
 * Shows the orders of one status filter, page by page, and runs the actions offered on each card.
 * The paged list owns the items, total, loading flags and error; the screen adds the filter and a
 * record of which orders have an action running. Each focus and each change of filter starts again
 * from page 1, and so does a successful cancel or confirmation. The filter is held both as state,
 * for drawing, and as a ref, for the loader, and the two must change together.
 */
export function OrderListScreen({ navigation, route }: RootStackScreenProps<'OrderList'>) {
  // Params
  const initialFilter = route.params?.status ?? '';

  // State
  const [filter, setFilter] = useState(initialFilter);
  // The loader reads the filter from here. `setFilter` shows its value only at the next render,
  // while `chooseFilter` reloads in the same handler, so a loader reading the state would ask for
  // the old status.
  const filterRef = useRef(initialFilter);
  /** The order whose action started last, while it runs. */
  const [actionOrderNo, setActionOrderNo] = useState<string | null>(null);
  // Holds every order with an action under way; several can run side by side. A ref changes at
  // once, so a second press is caught even before the pills have been redrawn as disabled.
  const runningActions = useRef(new Set<string>());
  /** False until the first focus asks for page 1, so the first frame already shows the loading view. */
  const [firstLoadAsked, setFirstLoadAsked] = useState(false);
  /** Counts first-page loads: a failure of a load that a newer one overtook shows nothing. */
  const loadSeq = useRef(0);

  // Loads: page 1 of the current filter on every focus. A failed page shows a toast; a failed first
  // page shows the failure with its retry and keeps the orders already shown ("暂无订单" only for an
  // empty answer). A load overtaken by a newer first page is dropped by the list.
  const list = usePagedList<Order>(
    async (page, pageSize) => {
      // A first page takes a new number and later pages borrow the current one. Example: the first
      // load makes it 1, and page 2 then also holds 1. If a filter change starts a new first page,
      // the count is 2, and a late failure of page 2 finds 1 ≠ 2 and shows no toast.
      const mine = page === 1 ? ++loadSeq.current : loadSeq.current;
      // Read once per call, before any waiting. An empty string means no filter: the query then
      // has no `status` field at all, rather than an empty one.
      const status = filterRef.current;
      try {
        const answer = await fetchOrders({ ...(status ? { status } : {}), page, page_size: pageSize });
        return { items: answer.items, total: answer.total, dropped: answer.dropped };
      } catch (error) {
        // Only the toast is held back for an overtaken load; the error itself still goes on to the
        // list.
        if (mine === loadSeq.current) showToast('error', failureText(error, '订单加载失败'));
        // Thrown again so that the list learns of the failure and can set the `error` the view
        // reads. Swallowed here, the loader would resolve with `undefined` instead of a page.
        throw error;
      }
    },
    { pageSize: ORDER_PAGE_SIZE, auto: false, fallbackError: '订单加载失败' },
  );
  // Covers coming back as well as opening: after a visit to the order detail or the pay result,
  // the cards are loaded anew and show what changed there.
  useFocusLoad(() => {
    // Stays true from the first focus on. After that, `list.loading` alone decides whether the
    // loading view shows.
    setFirstLoadAsked(true);
    void list.reload();
  });

  // With `auto: false` the list loads nothing by itself. Without the second half, the first frame
  // would have no load, no error and no items, and would show "暂无订单" before anything was asked.
  const loadingFirst = list.loading || !firstLoadAsked;
  // An emptied list (a new filter) counts no orders.
  const total = list.items.length > 0 ? (list.total ?? 0) : 0;

  // Handlers
  const chooseFilter = (status: string) => {
    // Pressing the chip already chosen does nothing. The ref is compared, not the state, so two
    // quick presses on one chip start one load even when no render came between them.
    if (status === filterRef.current) return;
    // Has to be set before `list.reload()` below, which makes the loader read it.
    filterRef.current = status;
    setFilter(status);
    // Keeps orders of the old status from standing under the new chip. It also settles how a
    // failure looks: with no items the full error view appears, not the inline one above leftover
    // orders.
    list.setItems(() => []);
    void list.reload();
  };

  const onEndReached = () => {
    // The end can be reported while a load is running, and also for a list too short to scroll;
    // neither may start another page.
    if (loadingFirst || list.loadingMore) return;
    // Example with full pages of 20 and a total of 45: 20 < 45 and 40 < 45 each load one more
    // page, and at 45 it stops. An unknown total counts as 0, so nothing more is asked for.
    if (list.items.length > 0 && list.items.length < total) void list.loadMore();
  };

  // Opens without `autoPay`, so looking at a pending order from here does not start a payment.
  const openDetail = (order: Order) => navigation.navigate('OrderDetail', { orderNo: order.order_no });

  /** Runs one order's action; a second press on the same order while it runs does nothing. */
  const runAction = async (orderNo: string, task: () => Promise<void>) => {
    // The key is the order, not the action: while a payment of an order runs, cancelling it is
    // ignored too. Other orders pass.
    if (runningActions.current.has(orderNo)) return;
    runningActions.current.add(orderNo);
    // Only one order can be marked for the spinner, so a newer action on another card takes the
    // mark over.
    setActionOrderNo(orderNo);
    try {
      await task();
    } finally {
      // In `finally`, so a task that throws also frees its order. Left in the set, the order would
      // ignore its actions for as long as the screen lives.
      runningActions.current.delete(orderNo);
      // Clears the mark only if it is still this order's. Example: A starts, then B, and the mark
      // is B; when A ends, B keeps its spinner, and when B ends, the mark becomes null.
      setActionOrderNo((marked) => (marked === orderNo ? null : marked));
    }
  };

  // The order is not marked as running while the dialog is open; that starts once the user has
  // agreed. The message names the order number, as the list may hold many orders.
  const onCancel = async (order: Order) => {
    const agreed = await confirm({
      title: '取消订单',
      message: `确定要取消订单 ${order.order_no} 吗？取消后无法恢复。`,
      confirmText: '确认取消',
      cancelText: '再想想',
      destructive: true,
    });
    if (!agreed) return;
    await runAction(order.order_no, async () => {
      try {
        await cancelOrder(order.order_no);
        showToast('success', '订单已取消');
        // Not awaited, so the order is freed without waiting for the list. A failed reload reports
        // itself through the loader's toast and cannot turn up below as "取消失败".
        void list.reload();
      } catch (error) {
        // After a failure the list is not reloaded: the card keeps its status and pills, and the
        // action can be tried again.
        showToast('error', failureText(error, '取消失败'));
      }
    });
  };

  // The only one of the three actions that asks no question first. It needs no reload of its own,
  // since coming back from the result screen focuses this one and loads page 1.
  const onPay = (order: Order) =>
    runAction(order.order_no, async () => {
      // Set on both paths, so the result screen opens for a failed payment as well.
      let outcome: PayOutcome;
      try {
        outcome = (await payWithAlipay(order.order_no)).outcome;
      } catch {
        // The payment call answers every failure with an outcome; this only guards the contract.
        outcome = 'fail';
      }
      // Still inside the task, so the order stays locked until the result screen has been pushed.
      navigation.push('PayResult', { orderNo: order.order_no, outcome });
    });

  // Same course as `onCancel`: ask, lock the order, call, reload. With a status filter on, the
  // reload may take the order off the list, as its status no longer matches.
  const onConfirm = async (order: Order) => {
    const agreed = await confirm({
      title: '确认收货',
      message: '请确认已收到全部商品。',
      confirmText: '确认收货',
      cancelText: '取消',
    });
    if (!agreed) return;
    // The lock is taken only after the dialog, so `runAction` also covers two confirmations
    // answered for the same order.
    await runAction(order.order_no, async () => {
      try {
        await confirmOrder(order.order_no);
        showToast('success', '已确认收货');
        void list.reload();
      } catch (error) {
        showToast('error', failureText(error, '操作失败'));
      }
    });
  };

  // Sends a pill's action to its handler. Whatever is not cancel, pay or confirm opens the detail,
  // so a new kind of action needs a branch of its own here.
  const onPill = (order: Order, pill: OrderPill) => {
    if (pill.action === 'cancel') void onCancel(order);
    else if (pill.action === 'pay') void onPay(order);
    else if (pill.action === 'confirm') void onConfirm(order);
    else openDetail(order);
  };

  // View
  const highlighted = activeChipStatus(filter);
  return (
    <View style={styles.screen}>
      <ScreenHeader title="我的订单" />
      <View style={styles.chipBar}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          accessibilityRole="tablist"
        >
          {ORDER_STATUS_CHIPS.map((chip, index) => {
            const selected = chip.status === highlighted;
            // With no chip for the filter (refunded), the first one is the row's stop of the Tab key.
            const tabStop = selected || (highlighted === null && index === 0);
            // Selection is given both as `accessibilityState` and as `aria-selected`, and the two
            // must agree. Chips are keyed by label, so labels have to differ.
            return (
              <Pressable
                key={chip.label}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                aria-selected={selected}
                {...keyboardKeys.tab(tabStop)}
                onPress={() => chooseFilter(chip.status)}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{chip.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <SectionTitle
        title="订单记录"
        caption="ORDERS"
        right={!loadingFirst && total > 0 ? <AppText variant="caption" tone="muted">{`共 ${total} 单`}</AppText> : null}
        style={styles.heading}
      />
      {loadingFirst ? (
        <LoadingView text="订单加载中…" spinner />
      ) : list.error !== null && list.items.length === 0 ? (
        <ErrorView message={list.error} onRetry={() => void list.reload()} />
      ) : (
        <FlatList
          testID="order-list"
          data={list.items}
          keyExtractor={(order) => order.order_no}
          contentContainerStyle={styles.content}
          onEndReachedThreshold={PAGED_END_THRESHOLD}
          onEndReached={onEndReached}
          ListHeaderComponent={
            list.error !== null ? <ErrorView inline message={list.error} onRetry={() => void list.reload()} /> : null
          }
          ListEmptyComponent={
            <EmptyState glyph="receipt-long" title="暂无订单" description="下单后可在这里查看订单进度" />
          }
          ListFooterComponent={
            list.loadingMore ? (
              <View style={styles.footer}>
                <ActivityIndicator size="small" color={appColors.textMuted} />
                <AppText variant="caption" tone="muted" style={styles.footerText}>
                  加载中…
                </AppText>
              </View>
            ) : null
          }
          renderItem={({ item }) => (
            <OrderCard
              order={item}
              running={actionOrderNo === item.order_no}
              onPress={() => openDetail(item)}
              onPill={(pill) => onPill(item, pill)}
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * Typed as a record over `StatusTone`, so a tone added to that type does not compile until it has
 * its colours here.
 */
const BADGE_COLORS: Record<StatusTone, { fg: string; bg: string }> = {
  warning: { fg: appColors.warningTone.dark, bg: appColors.warningTone.light },
  info: { fg: appColors.accent, bg: appColors.info.light },
  success: { fg: appColors.successTone.dark, bg: appColors.successTone.light },
  neutral: { fg: appColors.textMuted, bg: appColors.recessed },
  danger: { fg: appColors.error.dark, bg: appColors.error.light },
};

/**
 * The colour follows the status code and the words are the order's own `status_text`, so a change
 * of wording does not affect the tone. The tone is also part of the test id.
 */
function StatusBadge({ status, text }: { status: string; text: string }) {
  const tone = statusTone(status);
  const colors = BADGE_COLORS[tone];
  return (
    <View style={[styles.badge, { backgroundColor: colors.bg }]} testID={`status-badge-${tone}`}>
      <Text style={[styles.badgeText, { color: colors.fg }]}>{text}</Text>
    </View>
  );
}

/**
 * Looked up by a pill's `kind`. The `text` colour serves the label and the spinner alike, so it
 * has to stand out against the background beside it.
 */
const PILL_STYLES = {
  plain: { view: { backgroundColor: appColors.card, borderColor: appColors.border }, text: appColors.textSecondary },
  primary: { view: { backgroundColor: appColors.primary, borderColor: appColors.primary }, text: appColors.white },
  soft: { view: { backgroundColor: appColors.info.light, borderColor: appColors.info.light }, text: appColors.accent },
} as const;

/**
 * While running it is disabled, dimmed and shows a spinner, but keeps its label. It lies inside
 * the card's own pressable; the inner one takes the touch, so pressing a pill does not also open
 * the card. `hitSlop` widens the small target by 4 on each side.
 */
function ActionPill({ pill, running, onPress }: { pill: OrderPill; running: boolean; onPress: () => void }) {
  const look = PILL_STYLES[pill.kind];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={pill.label}
      accessibilityState={{ disabled: running, busy: running }}
      disabled={running}
      onPress={onPress}
      hitSlop={4}
      style={[styles.pill, look.view, running && styles.pillBusy]}
    >
      {running ? <ActivityIndicator size="small" color={look.text} style={styles.pillSpinner} /> : null}
      <Text style={[styles.pillText, { color: look.text }]}>{pill.label}</Text>
    </Pressable>
  );
}

/**
 * One order as a card, wholly driven by its props. `running` is for the order, but the `detail`
 * pill is left out of it, so the order can still be opened during an action. Pills are keyed by
 * action, so an order may offer each action only once.
 */
function OrderCard({
  order,
  running,
  onPress,
  onPill,
}: {
  order: Order;
  running: boolean;
  onPress: () => void;
  /**
   * Receives just the pill; the list has already bound the order to it.
   */
  onPill: (pill: OrderPill) => void;
}) {
  // Supplies the one picture and title that stand for all items of the order, while the price
  // beside them is the amount payable for the whole order.
  const lead = cardLead(order.items);
  return (
    <Pressable accessibilityLabel={`订单 ${order.order_no}`} onPress={onPress} style={styles.card}>
      <View style={styles.topLine}>
        <Glyph name="receipt-long" size={16} color={appColors.textMuted} />
        <AppText variant="small" tone="secondary" style={styles.orderNo} numberOfLines={1}>
          {order.order_no}
        </AppText>
        <StatusBadge status={order.status} text={order.status_text} />
      </View>
      <View style={styles.divider} />
      <View style={styles.middle}>
        <ProductPicture uri={lead.imageUrl} size={64} radius={10} />
        <View style={styles.middleText}>
          <AppText weight="600" paragraph numberOfLines={2}>
            {lead.title}
          </AppText>
          <AppText variant="caption" tone="muted" style={styles.meta}>
            {cardMeta(order)}
          </AppText>
        </View>
        <AppText variant="label" weight="700">
          {formatPrice(order.payable_cents)}
        </AppText>
      </View>
      <View style={styles.pills}>
        {orderListPills(order.status).map((pill) => (
          <ActionPill
            key={pill.action}
            pill={pill}
            running={running && pill.action !== 'detail'}
            onPress={() => onPill(pill)}
          />
        ))}
      </View>
    </Pressable>
  );
}

/**
 * `flexGrow: 1` on `content` lets the empty state use the full height of the list, while longer
 * lists still scroll. The radius of 999 is larger than any chip, badge or pill is high, which
 * gives fully round ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  chipBar: {
    backgroundColor: appColors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: appColors.border,
  },
  chips: { paddingHorizontal: space[3], paddingVertical: space[2.5] },
  chip: {
    paddingHorizontal: space[3.5],
    paddingVertical: space[1.5],
    borderRadius: 999,
    backgroundColor: appColors.recessed,
    marginRight: space[2],
  },
  chipSelected: { backgroundColor: appColors.accent },
  chipText: { fontSize: typeScale.small.fontSize, color: appColors.textSecondary, fontWeight: '500' },
  chipTextSelected: { color: appColors.white, fontWeight: '600' },
  heading: { marginHorizontal: space[3], marginTop: space[3], marginBottom: space[1] },
  content: { padding: space[3], paddingBottom: space[8], flexGrow: 1 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: space[3] },
  footerText: { marginLeft: space[1.5] },
  card: { backgroundColor: appColors.card, borderRadius: 16, padding: space[3], marginBottom: space[2.5] },
  topLine: { flexDirection: 'row', alignItems: 'center' },
  orderNo: { flex: 1, marginLeft: space[1.5], marginRight: space[2] },
  badge: { paddingHorizontal: space[2], paddingVertical: space[0.5], borderRadius: 999 },
  badgeText: { fontSize: typeScale.caption.fontSize, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: appColors.border, marginVertical: space[2.5] },
  middle: { flexDirection: 'row', alignItems: 'center' },
  middleText: { flex: 1, marginHorizontal: space[2.5] },
  meta: { marginTop: space[1] },
  pills: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space[2.5] },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: space[3.5],
    paddingVertical: 5,
    marginLeft: space[2],
  },
  pillBusy: { opacity: 0.6 },
  pillSpinner: { marginRight: space[1], transform: [{ scale: 0.7 }] },
  pillText: { fontSize: typeScale.small.fontSize, fontWeight: '600' },
});
