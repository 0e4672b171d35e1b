/**
 * The cart tab. The cart lives on the backend: every change sends one operation and the screen shows
 * the whole cart that comes back (availability, stock, tiers, amounts and counts are the server's).
 * One change runs at a time; the chosen lines go on to checkout by their ids.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Cart, type CartItem, fetchCart, removeCartItems, selectAllCart, updateCartItem } from '@/api/cart';
import { AppText, Button, Card, EmptyState, ErrorView, Glyph, LoadingView } from '@/components/ui';
import { confirm } from '@/components/ui/dialog';
import { pictureSource } from '@/components/ui/pictureSource';
import { toast } from '@/components/ui/toast';
import { useFocusLoad } from '@/hooks/useLatestLoad';
import { useRunning } from '@/hooks/useRunning';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { ROUTES } from '@/navigation/routes';
import type { AppNavigation } from '@/navigation/types';
import { keyboardKeys } from '@/platform/keyboardKeys';
import { useSessionStore } from '@/session/useSessionStore';
import { appColors } from '@/theme/colors';
import { FocusAwareStatusBar } from '@/theme/FocusAwareStatusBar';
import { space, typeScale } from '@/theme/tokens';

import {
  batchDeleteLabel,
  checkoutLabel,
  chosenIds,
  failureText,
  payableText,
  selectAllState,
  specLine,
  steppedQuantity,
  stepperState,
  type TierBox,
  tierBox,
  unavailableReason,
  unitPriceText,
} from './cartModel';

/**
 * Metro resolves this path at bundle time, so it must stay a literal string, counted from this
 * folder: three levels up lands beside src.
 */
const logo = require('../../../assets/logo.png');

/**
 * Only the loaded cart, the busy flag and the manage flag are kept here. Lines, chosen ids and the
 * select-all state are worked out from the cart at each render, so replacing the cart is enough to
 * bring the whole screen up to date.
 */
export function CartScreen() {
  const navigation = useNavigation<AppNavigation>();
  const insets = useSafeAreaInsets();
  // This subscription redraws the screen when the session changes. Code that runs after a wait
  // reads the store directly instead, because the value captured here belongs to one render.
  const isLoggedIn = useSessionStore((s) => s.isLoggedIn);

  // State
  const {
    data: cart,
    loading,
    failure,
    reload,
    setData: setCart,
    reset,
  } = useScreenLoad(fetchCart, { initial: null, failureOf: (error) => failureText(error, '购物车加载失败') });
  // `busy` feeds the disabled state of the ticks, steppers and bottom buttons, while `runChange`
  // wraps each operation sent to the server.
  const [busy, runChange] = useRunning();
  // Manage mode lives on this screen only and is never sent. It swaps total and checkout for the
  // batch delete button and gives each line a delete button.
  const [manage, setManage] = useState(false);

  // Loads
  const load = () => {
    // Reads the session at call time, not from the render, since a retry or a focus event may call
    // this later. Signed out, nothing is requested and null takes the place of the cart.
    if (!useSessionStore.getState().isLoggedIn) reset(null);
    else void reload();
  };
  // Also loads again when the user signs in or out while the tab is in front.
  useFocusLoad(load, isLoggedIn);

  // The cart is null until a load succeeds. An empty list then stands in for it, which is why the
  // view below must rule out loading and failure before it calls the cart empty.
  const items = cart?.items ?? [];
  // Ids of lines that are both ticked and available, in cart order. With 7 ticked, 3 unticked, 5
  // ticked but unavailable and 9 ticked, the result is [7, 9]. Checkout, batch delete and both
  // buttons' disabled states share this list.
  const chosen = chosenIds(items);
  const selectAll = selectAllState(items);

  // Holds the function that gives the keyboard focus back after a change. A ref fits because
  // storing it must not cause another render.
  const focusBack = useRef<(() => void) | null>(null);
  // Runs after the render is committed, so by the time `busy` is false the controls are enabled
  // again and can take focus. While `busy` is still true the function is kept for the later run.
  useEffect(() => {
    if (busy || !focusBack.current) return;
    focusBack.current();
    // Cleared so that focus is returned once per change. Otherwise a later reload, which also
    // replaces `cart`, would pull focus back to an old control.
    focusBack.current = null;
  }, [busy, cart]);

  // Handlers
  /** The one-change rule: dropped while another change runs; the answer replaces the cart shown. */
  const change = (operation: () => Promise<Cart>) =>
    runChange(async () => {
      // Every control is off while the change runs, which takes the keyboard focus from the one pressed.
      focusBack.current = keyboardKeys.holdFocus();
      // Errors are caught inside the wrapped operation, so callers can discard the promise with
      // `void` without leaving a failed request unhandled.
      try {
        const next = await operation();
        // The user may sign out while the request is under way. Without this check the late answer
        // would put the cart back after `load` had cleared it.
        if (useSessionStore.getState().isLoggedIn) setCart(next);
      } catch (error) {
        // The cart is not touched on failure, so there is nothing to roll back: a refused step
        // from 2 to 3 still shows 2.
        toast.error(failureText(error, '操作失败'));
      }
    });

  // Sends the opposite of the tick now shown. The tick itself does not move until the server's
  // cart arrives.
  const toggleLine = (item: CartItem) => void change(() => updateCartItem(item.id, { selected: !item.selected }));
  // `delta` gives just the direction. The request carries the resulting quantity, not the
  // difference.
  const stepLine = (item: CartItem, delta: 1 | -1) => {
    // The step can be more than one piece when stock has fallen: quantity 5 with stock 3 steps
    // down to 3, not 4. Null means there is no valid step, and then nothing is sent.
    const quantity = steppedQuantity(item, delta);
    if (quantity !== null) void change(() => updateCartItem(item.id, { quantity }));
  };
  // One request covers the whole cart, and the server decides which lines it applies to. It asks
  // for the opposite of what the select-all box shows.
  const toggleAll = () => void change(() => selectAllCart(!selectAll.ticked));

  // The dialog is awaited before `change` is called, so waiting for the user's decision does not
  // itself make the screen busy.
  const deleteLine = async (item: CartItem) => {
    const yes = await confirm({
      title: '删除商品',
      message: `确定从购物车删除「${item.product_title}」？`,
      confirmText: '删除',
      cancelText: '取消',
      destructive: true,
    });
    // Uses the batch operation with a single id. Manage mode stays on, so more lines can be
    // deleted one after another.
    if (yes) void change(() => removeCartItems([item.id]));
  };

  const deleteChosen = async () => {
    // Fixes the list before the dialog opens. The number in the question and the ids in the
    // request then agree, even if the cart is drawn again meanwhile.
    const ids = chosen;
    // Stops an empty choice here, which would otherwise ask about 0 lines and send an empty id
    // list. The button is disabled in that case as well.
    if (ids.length === 0) {
      toast.info('请先勾选要删除的商品');
      return;
    }
    // The number counts cart lines, not pieces: two lines of 3 pieces each read as 2.
    const yes = await confirm({
      title: '删除商品',
      message: `确定删除已勾选的 ${ids.length} 件商品？`,
      confirmText: '删除',
      cancelText: '取消',
      destructive: true,
    });
    if (!yes) return;
    // Manage mode ends when the user confirms, not when the server answers, so the checkout bar is
    // back while the request runs.
    setManage(false);
    void change(() => removeCartItems(ids));
  };

  // Hands over line ids alone. No price or quantity travels in the route parameters.
  const checkout = () => {
    if (chosen.length === 0) {
      toast.info('请先勾选要结算的商品');
      return;
    }
    navigation.navigate(ROUTES.CHECKOUT, { itemIds: chosen });
  };

  // The detail route needs the product's id, which is not the cart line's id that the change
  // operations use.
  const openProduct = (item: CartItem) => navigation.navigate(ROUTES.PRODUCT_DETAIL, { id: item.product_id });
  // Used by the empty cart and passes a list title. The signed-out view opens the same route
  // without parameters.
  const browseAll = () => navigation.navigate(ROUTES.PRODUCT_LIST, { title: '全部商品' });

  // View
  let content;
  // The order of these cases matters. Signed out comes first, so no load state can hide the
  // sign-in prompt. Failure comes before the empty test, because a cart that never loaded also has
  // no items and would otherwise be shown as an empty cart.
  if (!isLoggedIn) {
    content = (
      <SignedOutView
        onLogin={() => navigation.navigate(ROUTES.LOGIN)}
        onBrowse={() => navigation.navigate(ROUTES.PRODUCT_LIST)}
      />
    );
  } else if (loading) {
    // A reload replaces the lines with the loading view, so an old cart can't be changed while a
    // new one is on its way.
    content = <LoadingView />;
  } else if (failure !== null) {
    // Retry goes through `load`, not straight to `reload`, so the session is checked again before
    // a request is sent.
    content = <ErrorView message={failure} onRetry={load} />;
  } else if (items.length === 0) {
    content = (
      <EmptyState
        glyph="shopping-cart"
        title="购物车是空的"
        description="去挑选心仪的商品，满件数还有折扣"
        actionLabel="去逛逛"
        onAction={browseAll}
        style={styles.fill}
      />
    );
  } else {
    // Pricing can be absent, and the box can come back empty; the progress strip is then left out
    // and the rest of the bar stays.
    const box = tierBox(cart?.pricing);
    // The bottom bar is a sibling of the scroll view, not its child, so total and checkout stay in
    // place while the lines scroll.
    content = (
      <>
        <ScrollView style={styles.fill} contentContainerStyle={styles.body} testID="cart-body">
          <View style={styles.brandRow}>
            <View style={styles.brand}>
              <View style={styles.dot} />
              <AppText variant="title" weight="800">
                焕坊
              </AppText>
            </View>
            <View style={styles.brand}>
              <AppText variant="label" tone="secondary" weight="600" style={styles.brandCaption}>
                Cart
              </AppText>
              <Image
                source={logo}
                style={styles.logo}
                contentFit="cover"
                accessibilityLabel=""
                accessibilityIgnoresInvertColors
              />
            </View>
          </View>
          <View style={styles.titleRow}>
            <AppText variant="headline" weight="800">
              采购清单
            </AppText>
            <View style={styles.chip}>
              <AppText variant="caption" tone="accent" weight="600">
                {items.length}款商品
              </AppText>
            </View>
            <View style={styles.fill} />
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ selected: manage }}
              onPress={() => setManage((on) => !on)}
              hitSlop={8}
              style={styles.manageToggle}
              testID="cart-manage"
            >
              <Glyph name="tune" size={16} color={appColors.textSecondary} />
              <AppText variant="small" tone="secondary" style={styles.manageText}>
                {manage ? '完成' : '批量管理'}
              </AppText>
            </Pressable>
          </View>
          <Card style={styles.linesCard}>
            {items.map((item, index) => (
              <CartLineRow
                key={item.id}
                item={item}
                first={index === 0}
                busy={busy}
                manage={manage}
                onToggle={() => toggleLine(item)}
                onStep={(delta) => stepLine(item, delta)}
                onDelete={() => void deleteLine(item)}
                onOpen={() => openProduct(item)}
              />
            ))}
          </Card>
        </ScrollView>
        <View style={styles.bottomBar}>
          {box ? <TierProgress box={box} /> : null}
          <View style={styles.bottomRow}>
            <Pressable
              {...keyboardKeys.choiceKeys}
              accessibilityRole="checkbox"
              accessibilityLabel="全选"
              accessibilityState={{ checked: selectAll.ticked, disabled: busy || !selectAll.enabled }}
              aria-checked={selectAll.ticked}
              disabled={busy || !selectAll.enabled}
              onPress={toggleAll}
              hitSlop={6}
              style={[styles.selectAll, (busy || !selectAll.enabled) && styles.dimmed]}
            >
              <TickGlyph checked={selectAll.ticked} />
              <AppText tone="secondary" style={styles.selectAllText}>
                全选
              </AppText>
            </Pressable>
            <View style={styles.fill} />
            {manage ? (
              <Button
                title={batchDeleteLabel(chosen.length)}
                variant="danger"
                disabled={busy || chosen.length === 0}
                onPress={() => void deleteChosen()}
                style={styles.barButton}
                testID="cart-delete-chosen"
              />
            ) : (
              <>
                <AppText variant="small" tone="secondary">
                  合计:
                </AppText>
                <AppText variant="title" tone="danger" weight="800" style={styles.total} testID="cart-total">
                  {payableText(cart)}
                </AppText>
                <Button
                  title={checkoutLabel(cart)}
                  variant="primary"
                  disabled={busy || chosen.length === 0}
                  onPress={checkout}
                  style={styles.barButton}
                  testID="cart-checkout"
                />
              </>
            )}
          </View>
        </View>
      </>
    );
  }

  // Every state shares this frame, so the top inset, background and status bar stay the same when
  // the content switches.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FocusAwareStatusBar style="dark" />
      {content}
    </View>
  );
}

/**
 * Gets its two actions as callbacks and knows nothing of the routes. It needs no cart data, as
 * none is loaded while signed out.
 */
function SignedOutView({ onLogin, onBrowse }: { onLogin: () => void; onBrowse: () => void }) {
  return (
    <View style={styles.signedOut}>
      <View style={styles.signedOutCircle}>
        <Glyph name="shopping-cart" size={40} color={appColors.accent} />
      </View>
      <AppText variant="title" weight="700">
        登录后查看购物车
      </AppText>
      <AppText variant="small" tone="muted" paragraph style={styles.signedOutText}>
        登录后可同步已加入的商品与优惠信息
      </AppText>
      <Button title="立即登录" onPress={onLogin} style={styles.loginButton} />
      <Pressable accessibilityRole="link" onPress={onBrowse} hitSlop={8} style={styles.browseLink}>
        <AppText tone="accent" weight="500">
          先去逛逛商品
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * Draws the tick and nothing more. The Pressable around it carries the checkbox role and checked
 * state, so the line ticks and the select-all box can share this glyph.
 */
function TickGlyph({ checked }: { checked: boolean }) {
  return (
    <Glyph
      name={checked ? 'check-circle' : 'radio-button-unchecked'}
      size={22}
      color={checked ? appColors.accent : appColors.slate[300]}
    />
  );
}

/**
 * The row reports what was pressed, and the screen decides what to send. `first` drops the divider
 * above the top line, and `busy` is combined with the line's own limits.
 */
interface CartLineRowProps {
  item: CartItem;
  first: boolean;
  busy: boolean;
  manage: boolean;
  onToggle: () => void;
  /**
   * Passes the direction only; the screen's `stepLine` works out the new quantity from the item.
   */
  onStep: (delta: 1 | -1) => void;
  onDelete: () => void;
  onOpen: () => void;
}

/**
 * Keeps no state of its own: tick, quantity and price come straight from `item`, so the row can't
 * drift from the server's cart.
 */
function CartLineRow({ item, first, busy, manage, onToggle, onStep, onDelete, onOpen }: CartLineRowProps) {
  // An unavailable line with stock 5 reads 商品已下架, and one with stock 0 reads 库存不足. Without a
  // reason the text row is left out.
  const reason = unavailableReason(item);
  // The limits come from quantity and stock. At quantity 1 the remove button is off. At 5 with
  // stock 3, or at 99 with stock 150, the add button is off while remove still works.
  const stepper = stepperState(item);
  // An unavailable line may still be drawn as ticked, but its tick can't be changed. Opening the
  // product depends on availability alone, not on `busy`.
  const canToggle = item.available && !busy;
  const canDecrease = stepper.canDecrease && !busy;
  const canIncrease = stepper.canIncrease && !busy;
  // The fading for an unavailable line is set on the inner view. The delete button sits outside
  // it, so it keeps full strength and remains usable on such lines.
  return (
    <View style={[styles.line, !first && styles.lineDivider]} testID={`cart-line-${item.id}`}>
      <View style={[styles.lineMain, !item.available && styles.unavailable]}>
        <Pressable
          {...keyboardKeys.choiceKeys}
          accessibilityRole="checkbox"
          accessibilityLabel={`勾选${item.product_title}`}
          accessibilityState={{ checked: item.selected, disabled: !canToggle }}
          aria-checked={item.selected}
          disabled={!canToggle}
          onPress={onToggle}
          hitSlop={8}
          style={styles.lineTick}
        >
          <TickGlyph checked={item.selected} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`查看${item.product_title}`}
          accessibilityState={{ disabled: !item.available }}
          disabled={!item.available}
          onPress={onOpen}
          style={styles.picture}
        >
          {item.image_url ? (
            <Image
              source={pictureSource(item.image_url, styles.picture.width)}
              style={styles.pictureImage}
              contentFit="cover"
              accessibilityLabel=""
            />
          ) : (
            <Glyph name="image" size={28} color={appColors.slate[300]} />
          )}
        </Pressable>
        <View style={styles.lineText}>
          <AppText variant="label" weight="600" numberOfLines={1}>
            {item.product_title}
          </AppText>
          <AppText variant="caption" tone="muted" style={styles.lineNote} numberOfLines={1}>
            {specLine(item)}
          </AppText>
          {reason ? (
            <AppText variant="caption" tone="danger" style={styles.lineNote}>
              {reason}
            </AppText>
          ) : null}
          <View style={styles.linePriceRow}>
            <AppText variant="subtitle" tone="danger" weight="700">
              <Text style={styles.linePriceSign}>¥</Text>
              {unitPriceText(item.price_cents)}
            </AppText>
            <View style={styles.stepper}>
              <StepButton glyph="remove" label="减少数量" enabled={canDecrease} onPress={() => onStep(-1)} />
              <AppText weight="600" style={styles.quantity} testID={`cart-qty-${item.id}`}>
                {item.quantity}
              </AppText>
              <StepButton glyph="add" label="增加数量" enabled={canIncrease} onPress={() => onStep(1)} />
            </View>
          </View>
        </View>
      </View>
      {manage ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`删除${item.product_title}`}
          onPress={onDelete}
          hitSlop={8}
          style={styles.lineDelete}
        >
          <Glyph name="delete-outline" size={22} color={appColors.danger} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `enabled` arrives with both the quantity limits and the busy flag worked in. It drives the
 * press, the accessibility state and the dimming together, so the three can't disagree.
 */
function StepButton({
  glyph,
  label,
  enabled,
  onPress,
}: {
  glyph: 'add' | 'remove';
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={4}
      style={[styles.stepButton, !enabled && styles.dimmed]}
    >
      <Glyph name={glyph} size={16} color={appColors.textSecondary} />
    </Pressable>
  );
}

/**
 * `progress` is a fraction that becomes a width in percent: 3 of 5 pieces gives 0.6 and fills 60%
 * of the track. It is not clamped here; the track's hidden overflow cuts off a fill that is too
 * wide.
 */
function TierProgress({ box }: { box: TierBox }) {
  return (
    <View style={styles.tierBox} testID="cart-tier">
      <View style={styles.tierHead}>
        <AppText variant="caption" tone="secondary" style={styles.tierLabel}>
          批量阶梯进度：已选 <Text style={styles.tierCount}>{`${box.totalQty}/${box.threshold}`}</Text> 件
        </AppText>
        {box.tierText ? (
          <AppText variant="caption" tone="accent" weight="600" style={styles.tierText}>
            {box.tierText}
          </AppText>
        ) : null}
      </View>
      <View style={styles.tierTrack}>
        <View style={[styles.tierFill, { width: `${box.progress * 100}%` }]} testID="cart-tier-fill" />
      </View>
    </View>
  );
}

/**
 * `picture.width` is more than layout: the row also passes it to `pictureSource`, so it should
 * stay a plain number and not become a percentage. The circles rely on a radius of half their
 * side, 44 for 88, so change both together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  fill: { flex: 1 },
  dimmed: { opacity: 0.4 },
  body: { paddingHorizontal: space[4], paddingBottom: space[6] },

  signedOut: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space[8] },
  signedOutCircle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: appColors.info.light,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  signedOutText: { marginTop: space[2], textAlign: 'center' },
  loginButton: { alignSelf: 'stretch', marginTop: space[7] },
  browseLink: { marginTop: space[4], padding: space[1] },

  brandRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 48 },
  brand: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: appColors.accent, marginRight: space[2] },
  brandCaption: { marginRight: space[2.5] },
  logo: { width: 32, height: 32, borderRadius: 8 },

  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: space[1], marginBottom: space[3] },
  chip: {
    marginLeft: space[2],
    paddingHorizontal: space[2],
    paddingVertical: space[0.5],
    borderRadius: 999,
    backgroundColor: appColors.info.light,
  },
  manageToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[2.5],
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: appColors.border,
    backgroundColor: appColors.card,
  },
  manageText: { marginLeft: space[1] },

  linesCard: { paddingVertical: space[1], paddingHorizontal: space[3] },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: space[3] },
  lineDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: appColors.border },
  lineMain: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  unavailable: { opacity: 0.5 },
  lineTick: { paddingRight: space[2] },
  picture: {
    width: 76,
    height: 76,
    borderRadius: 12,
    backgroundColor: appColors.recessed,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pictureImage: { width: '100%', height: '100%' },
  lineText: { flex: 1, marginLeft: space[2.5] },
  lineNote: { marginTop: 3 },
  linePriceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space[2] },
  linePriceSign: { fontSize: typeScale.caption.fontSize },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: appColors.border,
    backgroundColor: appColors.card,
  },
  stepButton: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  quantity: { minWidth: 28, textAlign: 'center' },
  lineDelete: { paddingLeft: space[2.5] },

  bottomBar: {
    paddingHorizontal: space[4],
    paddingTop: space[2.5],
    paddingBottom: space[2.5],
    backgroundColor: appColors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.border,
  },
  tierBox: { padding: space[2.5], borderRadius: 12, backgroundColor: appColors.info.light, marginBottom: space[2.5] },
  tierHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tierLabel: { flexShrink: 1 },
  tierCount: { fontWeight: '700', color: appColors.text },
  tierText: { marginLeft: space[2] },
  tierTrack: { height: 6, borderRadius: 3, backgroundColor: appColors.card, marginTop: space[2], overflow: 'hidden' },
  tierFill: { height: '100%', borderRadius: 3, backgroundColor: appColors.accent },
  bottomRow: { flexDirection: 'row', alignItems: 'center' },
  selectAll: { flexDirection: 'row', alignItems: 'center' },
  selectAllText: { marginLeft: space[1.5] },
  total: { marginLeft: space[0.5], marginRight: space[2.5] },
  barButton: { height: 42, paddingHorizontal: 18 },
});
