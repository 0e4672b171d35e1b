/**
 * The repurchase list: SKUs bought in the most recent paid orders, most often bought first, each
 * with a pill that puts one piece in the cart. Loaded on every focus and on retry.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { addCartItem } from '@/api/cart';
import { Button, ErrorView, Glyph, LoadingView, ScreenHeader, SectionTitle } from '@/components/ui';
import { AppText } from '@/components/ui/AppText';
import { showToast } from '@/components/ui/toast';
import { useFocusLoad } from '@/hooks/useLatestLoad';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import type { RootStackScreenProps } from '@/navigation/types';
import { useSessionStore } from '@/session/useSessionStore';
import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';
import { failureText } from '@/utils/failureText';
import { formatPriceRange } from '@/utils/format';

import {
  fetchRepurchaseList,
  purchaseDate,
  REPURCHASE_ORDER_WINDOW,
  type RepurchaseEntry,
  unavailableLabel,
} from './repurchase';

/**
 * Holds the list data, the single add in progress and the labels learnt from failed adds; the
 * cards below keep no cart state of their own. A press goes from the card to onAdd, and its
 * outcome returns as a toast plus, for some failures, a label that disables that card's pill.
 */
export function RepurchaseListScreen({ navigation }: RootStackScreenProps<'RepurchaseList'>) {
  const isLoggedIn = useSessionStore((s) => s.isLoggedIn);

  // State
  const {
    data: entries,
    loading,
    failure: error,
    reload,
    reset,
  } = useScreenLoad(fetchRepurchaseList, {
    initial: [],
    // The second argument is this screen's own wording for a failed load. The resulting text is
    // what both forms of ErrorView show, the full one and the inline one.
    failureOf: (failure) => failureText(failure, '常购清单加载失败'),
  });
  // The SKU whose add is running, or null when none is. It exists for drawing: any value other
  // than null disables every pill, and the matching card is also dimmed.
  const [addingSku, setAddingSku] = useState<number | null>(null);
  // The lock that keeps adds to one at a time. A ref changes at once, while addingSku is seen only
  // after the next render, so two quick taps could both read null there and put two pieces in the
  // cart.
  const adding = useRef(false);
  /** SKU id → "已下架" or "暂时缺货", kept for the screen's life. */
  const [unavailable, setUnavailable] = useState<Readonly<Record<number, string>>>({});

  // Loads
  const load = () => {
    // Reads the store at the moment of the call rather than the value captured by a render, so a
    // focus after logging out is judged by the current session. Logged out, no request is made and
    // the entries are emptied, which leads to the login prompt instead of the earlier account's
    // purchases.
    if (!useSessionStore.getState().isLoggedIn) reset([]);
    else void reload();
  };
  useFocusLoad(load);

  // Handlers
  const onAdd = async (entry: RepurchaseEntry) => {
    // Drops the tap if any add is running, for this SKU or another, and if this SKU already
    // carries a label. The label check compares with undefined because a SKU without a label has
    // no key in the record.
    if (adding.current || unavailable[entry.sku_id] !== undefined) return;
    // Must be set before the first await; everything up to that point runs in one go, so no second
    // tap can slip between the check and the lock.
    adding.current = true;
    setAddingSku(entry.sku_id);
    try {
      // Each press asks for exactly one piece, so three pieces take three completed presses.
      await addCartItem(entry.sku_id, 1);
      showToast('success', '已加入购物车');
    } catch (failure) {
      // The same text feeds the label lookup and the toast, so the pill and the message come from
      // one reading of the failure.
      const message = failureText(failure, '加入购物车失败');
      const label = unavailableLabel(message);
      // Only failures that yield a label disable the pill for good; after the others the shopper
      // can try again. The updater form copies the latest record, so with {12: '已下架'} a failure
      // for SKU 15 gives a record holding both 12 and 15.
      if (label) setUnavailable((u) => ({ ...u, [entry.sku_id]: label }));
      showToast('error', message);
    } finally {
      // Runs after success and failure alike. If either reset were skipped, the ref would swallow
      // every later tap or the pills would stay disabled.
      adding.current = false;
      setAddingSku(null);
    }
  };

  // View
  const body = () => {
    // Tested first, so the list is not mounted while loading is true, whatever entries or failure
    // are held at that time.
    if (loading) return <LoadingView />;
    // A failed reload keeps the entries shown before it, under the failure line.
    if (error !== null && entries.length === 0) return <ErrorView message={error} onRetry={load} />;
    // Reached with entries, or with none and no failure, so the empty view never stands in for a
    // failed load. renderItem is a new function on each render, which makes the rows pick up
    // changes in unavailable and addingSku; a memoised one would need extraData. While SKU 8 of
    // three is being added, all three pills are disabled and only the one for 8 is dimmed.
    return (
      <FlatList
        testID="repurchase-list"
        data={entries}
        keyExtractor={(entry) => String(entry.sku_id)}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <>
            {error !== null ? <ErrorView inline message={error} onRetry={load} /> : null}
            {entries.length > 0 ? <ListHead count={entries.length} /> : null}
          </>
        }
        ListEmptyComponent={
          <EmptyList
            isLoggedIn={isLoggedIn}
            onShop={() => navigation.navigate('MainTabs', { screen: 'Shop' })}
            onLogin={() => navigation.navigate('Login')}
          />
        }
        ListFooterComponent={
          entries.length > 0 ? (
            <AppText
              variant="caption"
              tone="faint"
              style={styles.footer}
            >{`来自最近 ${REPURCHASE_ORDER_WINDOW} 笔订单 · 仅统计已付款商品`}</AppText>
          ) : null
        }
        renderItem={({ item }) => (
          <RepurchaseCard
            entry={item}
            label={unavailable[item.sku_id]}
            busy={addingSku !== null}
            dimmed={addingSku === item.sku_id}
            onAdd={() => void onAdd(item)}
          />
        )}
      />
    );
  };

  // body is called as a plain function. Used as a component it would be a new type on every
  // render, and React would remount the list each time, losing the scroll position and picture
  // state.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="常购清单" transparent />
      {body()}
    </View>
  );
}

/**
 * The count is the number of SKUs listed, not of pieces or orders. The sorting caption is fixed
 * text: nothing here sorts, so it relies on the order in which the entries were fetched.
 */
function ListHead({ count }: { count: number }) {
  return (
    <View style={styles.head}>
      <SectionTitle
        title="常购好物"
        caption={`共 ${count} 件`}
        right={
          <AppText variant="caption" tone="muted">
            按购买次数排序
          </AppText>
        }
      />
      <View style={styles.note}>
        <Glyph name="insights" size={16} color={appColors.accent} />
        <AppText variant="caption" tone="secondary" style={styles.noteText}>
          根据历史订单自动汇总，囤货补货可一键加入购物车
        </AppText>
      </View>
    </View>
  );
}

/**
 * One flag picks the title, the text, the button label and the button's action, so they cannot
 * disagree. Logged-out users get here because load empties the entries for them.
 */
function EmptyList({ isLoggedIn, onShop, onLogin }: { isLoggedIn: boolean; onShop: () => void; onLogin: () => void }) {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyTile}>
        <Glyph name="shopping-bag" size={34} color={appColors.accent} />
      </View>
      <AppText variant="action" weight="600" style={styles.emptyTitle}>
        {isLoggedIn ? '还没有常购记录' : '登录后查看常购清单'}
      </AppText>
      <AppText variant="small" tone="muted" style={styles.emptyText}>
        {isLoggedIn ? '完成订单后，常买的商品会汇总在这里' : '登录后可查看历史订单里的常买商品'}
      </AppText>
      <Button
        title={isLoggedIn ? '去逛逛' : '立即登录'}
        variant="accent"
        onPress={isLoggedIn ? onShop : onLogin}
        style={styles.emptyButton}
      />
    </View>
  );
}

/**
 * Shows one of three things: the picture, a plain image glyph when the address is empty, or a
 * broken-image glyph when an address was given but failed to load.
 */
function EntryPicture({ uri }: { uri: string }) {
  // Once set it stays set for this mounted instance, so re-rendering the card does not request the
  // failed picture again.
  const [broken, setBroken] = useState(false);
  return (
    <View style={styles.picture}>
      {uri && !broken ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityLabel=""
          onError={() => setBroken(true)}
        />
      ) : (
        <Glyph name={uri ? 'broken-image' : 'image'} size={30} color={appColors.slate[300]} />
      )}
    </View>
  );
}

/**
 * Draws only from its props. The presence of label decides the pill's icon, colours and text,
 * while busy only disables it.
 */
function RepurchaseCard({
  entry,
  label,
  busy,
  dimmed,
  onAdd,
}: {
  /**
   * An empty spec_text is shown as the default specification. The single price_cents is passed as
   * both ends of the price range.
   */
  entry: RepurchaseEntry;
  /** The unavailable label, when the SKU carries one. */
  label: string | undefined;
  /** An add is running (for any SKU). */
  busy: boolean;
  /** This SKU is being added. */
  dimmed: boolean;
  onAdd: () => void;
}) {
  // Either reason is enough: an idle screen still disables a labelled SKU, and a running add
  // disables cards that have no label.
  const disabled = busy || label !== undefined;
  return (
    <View style={styles.card} testID={`repurchase-${entry.sku_id}`}>
      <EntryPicture uri={entry.image_url} />
      <View style={styles.body}>
        <AppText weight="600" numberOfLines={1}>
          {entry.title}
        </AppText>
        <View style={styles.specRow}>
          <AppText variant="caption" tone="muted" style={styles.spec} numberOfLines={1}>
            {entry.spec_text || '默认规格'}
          </AppText>
          <View style={styles.chip}>
            <AppText variant="micro" tone="accent" weight="600">{`已购 ${entry.order_count} 次`}</AppText>
          </View>
        </View>
        <View style={styles.bottom}>
          <View style={styles.priceBox}>
            <AppText variant="label" tone="danger" weight="700">
              {formatPriceRange(entry.price_cents, entry.price_cents)}
            </AppText>
            <AppText
              variant="tiny"
              tone="faint"
              style={styles.date}
            >{`最近 ${purchaseDate(entry.last_purchased_at)} 购买`}</AppText>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label ?? '加入购物车'}
            accessibilityState={{ disabled, busy: dimmed }}
            aria-busy={dimmed}
            disabled={disabled}
            onPress={onAdd}
            hitSlop={6}
            style={[styles.pill, label !== undefined && styles.pillOff, dimmed && styles.pillBusy]}
            testID={`repurchase-add-${entry.sku_id}`}
          >
            <Glyph
              name={label !== undefined ? 'remove-shopping-cart' : 'add-shopping-cart'}
              size={14}
              color={label !== undefined ? appColors.slate[600] : appColors.white}
            />
            <Text style={[styles.pillText, label !== undefined && styles.pillTextOff]}>{label ?? '加入购物车'}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * flexGrow on content lets a short list fill the screen, which the empty view needs to centre
 * itself. The overflow setting on picture clips the absolutely filled image to the rounded
 * corners. spec and priceBox may shrink, so long text gives way to the chip and the pill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  content: { padding: space[3], paddingBottom: space[8], flexGrow: 1 },
  head: { marginBottom: space[2.5], marginTop: space[1] },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: space[2],
    paddingHorizontal: space[2.5],
    paddingVertical: space[2],
    borderRadius: 10,
    backgroundColor: appColors.info.light,
  },
  noteText: { flex: 1, marginLeft: space[1.5] },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 80, paddingHorizontal: space[6] },
  emptyTile: {
    width: 72,
    height: 72,
    borderRadius: 20,
    backgroundColor: appColors.info.light,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { marginTop: space[3.5] },
  emptyText: { marginTop: space[1.5], textAlign: 'center' },
  emptyButton: { marginTop: 18, height: 40, minWidth: 140, borderRadius: 999 },
  footer: { textAlign: 'center', paddingVertical: space[3] },
  card: {
    flexDirection: 'row',
    backgroundColor: appColors.card,
    borderRadius: 16,
    padding: space[2.5],
    marginBottom: space[2.5],
  },
  picture: {
    width: 84,
    height: 84,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: appColors.recessed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, marginLeft: space[2.5] },
  specRow: { flexDirection: 'row', alignItems: 'center', marginTop: space[1] },
  spec: { flexShrink: 1 },
  chip: {
    marginLeft: space[1.5],
    paddingHorizontal: space[1.5],
    paddingVertical: 1,
    borderRadius: 999,
    backgroundColor: appColors.info.light,
  },
  bottom: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', marginTop: space[2] },
  priceBox: { flexShrink: 1 },
  date: { marginTop: space[0.5] },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[2.5],
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: appColors.accent,
  },
  pillOff: { backgroundColor: appColors.recessed },
  pillBusy: { opacity: 0.45 },
  pillText: { fontSize: typeScale.caption.fontSize, color: appColors.white, marginLeft: 3, fontWeight: '600' },
  pillTextOff: { color: appColors.slate[600] },
});
