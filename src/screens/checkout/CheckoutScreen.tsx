/**
 * Checkout ("确认订单"): prices the chosen cart lines, lets the shopper choose an address and write a
 * remark, places the order and hands straight over to payment. The pay result screen then replaces
 * this one, so going back from the result skips checkout.
 */
import { StackActions } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Address, fetchAddresses } from '@/api/addresses';
import { type CartItem, type CartPreview, previewCart } from '@/api/cart';
import { createOrder, makeIdempotencyKey } from '@/api/orders';
import { payWithAlipay } from '@/api/pay';
import { AppText, Button, Card, ErrorView, Glyph, LoadingView, ScreenHeader } from '@/components/ui';
import { pictureSource } from '@/components/ui/pictureSource';
import { toast } from '@/components/ui/toast';
import { useFocusLoad, useLatestLoad } from '@/hooks/useLatestLoad';
import { useRunning } from '@/hooks/useRunning';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { ROUTES } from '@/navigation/routes';
import type { RootStackScreenProps } from '@/navigation/types';
import { KeyboardAwareScroll } from '@/platform/keyboard';
import { reportError } from '@/telemetry/errors';
import { appColors, noFocusGlow } from '@/theme';
import { space, typeScale } from '@/theme/tokens';
import { formatPrice } from '@/utils/format';

import {
  bottomTotals,
  failureText,
  initialRemark,
  linesKey,
  MSG_NO_LINES,
  MSG_PREVIEW_FAILED,
  MSG_PREVIEW_INCONSISTENT,
  MSG_SUBMIT_FAILED,
  previewMismatch,
  REMARK_MAX_LENGTH,
  resolveAddressChoice,
  submitRefusal,
  summaryView,
} from './checkoutModel';
import { MSG_ORDER_WAITING, MSG_SUBMIT_RUNNING, refusalEndsKey } from './submission';

/**
 * Route params supply the line ids, the address choice and the first remark. The ids drive the
 * preview, which decides what is drawn; `submit` checks the input and holds the screen, then
 * `submitAndPay` creates the order, pays and navigates. Values needed after an await or inside the
 * leave listener live in refs, since a closure would see those of an older render.
 */
export function CheckoutScreen({ navigation, route }: RootStackScreenProps<'Checkout'>) {
  // Params
  const idsKey = linesKey(route.params?.itemIds);
  // The ids are rebuilt from the string key, so a new params array that yields the same key keeps
  // the same `itemIds` reference. Otherwise `loadPreview` would get a new identity and the preview
  // would load again. "12,15" becomes [12, 15]; an empty key is handled apart because splitting it
  // would give the single id 0.
  const itemIds = useMemo(() => (idsKey ? idsKey.split(',').map(Number) : []), [idsKey]);
  const addressIdParam = route.params?.addressId;
  // The bottom bar adds the lower inset to its own padding of 10, so an inset of 34 gives 44.
  const insets = useSafeAreaInsets();

  // State
  const [addresses, setAddresses] = useState<Address[]>([]);
  // This holds an id, not an address: the address itself is looked up in the loaded list on each
  // render.
  const [choice, setChoice] = useState<number | null>(addressIdParam ?? null);
  const [remark, setRemark] = useState(() => initialRemark(route.params?.remark));
  // `submitting` is for drawing: it feeds the button and the swipe setting. The leave listener
  // reads `holdLeaving` instead, which changes at once and without a render.
  const [submitting, runSubmit] = useRunning();
  // Every submit from here is the same submission, until the backend refuses one (see submission.ts).
  const idempotencyKey = useRef<string | null>(null);
  // Leaving is held while a submission runs, so that its order and payment end on this screen.
  const holdLeaving = useRef(false);
  // Read by `stillHere` after the order and payment calls, when the tree that started them may be
  // gone.
  const mounted = useRef(true);
  const addressLoad = useLatestLoad();

  // Loads
  const {
    data: preview,
    loading,
    failure,
    reload,
    reset,
  } = useScreenLoad(checkedPreview, { initial: null, failureOf: (error) => failureText(error, MSG_PREVIEW_FAILED) });
  // Without line ids no request is sent and the message is set directly. The same callback serves
  // as the retry of the error view, so a retry asks for the current ids.
  const loadPreview = useCallback(() => {
    if (itemIds.length === 0) reset(null, MSG_NO_LINES);
    else void reload(itemIds);
  }, [itemIds, reload, reset]);
  useEffect(loadPreview, [loadPreview]);

  useFocusLoad(() => {
    // A failure keeps the list there was.
    void addressLoad.start(fetchAddresses, setAddresses);
  });

  // An address picked in the address list comes back as a new param.
  useEffect(() => {
    // An absent param leaves the choice alone, so a render without one does not clear what was
    // chosen before.
    if (addressIdParam !== undefined) setChoice(addressIdParam);
  }, [addressIdParam]);

  // The choice is checked against each list that arrives: one picked on the way (perhaps just
  // added) is kept until a list that was loaded after it says it is gone.
  useEffect(() => {
    // The functional update reads the latest choice without making it a dependency. With `choice`
    // as a dependency, a newly picked id would be checked at once against the older list.
    setChoice((current) => resolveAddressChoice(addresses, current));
  }, [addresses]);

  // Null while the chosen id is not in the loaded list. The address card then shows its prompt and
  // the submit button is disabled, even though `choice` may still hold the id.
  const chosen = addresses.find((a) => a.id === choice) ?? null;

  useEffect(() => {
    // Set here as well as in the initial value, because React may run a cleanup and then the
    // effect again (strict mode in development); without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // The ref is read when the event fires, so one registered listener sees the current hold.
        // When nothing is being submitted, leaving goes through.
        if (!holdLeaving.current) return;
        event.preventDefault();
        toast.info(MSG_SUBMIT_RUNNING);
      }),
    [navigation],
  );
  // Runs again when the submission ends, which switches the gesture back on.
  useEffect(() => {
    // The swipe back of a native stack is not asked first: switch it off while holding.
    navigation.setOptions({ gestureEnabled: !submitting });
  }, [navigation, submitting]);

  // Handlers
  const openAddressList = () => navigation.navigate(ROUTES.ADDRESS_LIST, { selectMode: true });

  // Entry point of the submit button. Input is checked before anything is held or sent, so a
  // refusal costs a toast and no request.
  const submit = () => {
    const addressId = chosen?.id;
    const refusal = submitRefusal(addressId !== undefined, itemIds);
    // The second test also narrows `addressId` to a number for the call below, which the refusal
    // text alone cannot tell the compiler.
    if (refusal !== null || addressId === undefined) {
      if (refusal) toast.info(refusal);
      return;
    }
    void runSubmit(async () => {
      // Raised before the first await, so there is no moment in which the order request is under
      // way and the screen can still be left.
      holdLeaving.current = true;
      try {
        await submitAndPay(addressId);
      } finally {
        // Runs on each way out of `submitAndPay`, early returns and thrown errors included; a hold
        // left behind would keep the shopper on this screen.
        holdLeaving.current = false;
      }
    });
  };

  /**
   * Whether this screen is still drawn and on its stack. Leaving is held, but the whole tree can
   * still be drawn afresh (the render error screen's reload) and take checkout with it.
   */
  const stillHere = () => mounted.current && navigation.getState().routes.some((r) => r.key === route.key);

  // Creates the order, then pays, then shows the result. The order of steps matters: payment needs
  // the order number, and after each await the screen's presence is checked again, because it may
  // have changed in between.
  const submitAndPay = async (addressId: number) => {
    // Created on the first submit and kept in the ref. If that request fails with an error that
    // does not end the key, pressing submit again sends the same key, so both requests are marked
    // as one submission.
    idempotencyKey.current ??= makeIdempotencyKey();
    let orderNo: string;
    try {
      // The ids come from the route params, not from the preview's items, and the remark loses its
      // outer whitespace here while the input keeps what was typed.
      const order = await createOrder({
        item_ids: itemIds,
        address_id: addressId,
        remark: remark.trim(),
        idempotency_key: idempotencyKey.current,
      });
      orderNo = order.order_no;
    } catch (error) {
      // The key is dropped just for errors that `refusalEndsKey` accepts; the next submit then
      // makes a new one. After other errors it stays. Either way the shopper remains on checkout
      // with the form as it was.
      if (refusalEndsKey(error)) idempotencyKey.current = null;
      toast.error(failureText(error, MSG_SUBMIT_FAILED));
      return;
    }
    // Checked before payment starts, since the order already exists at this point and paying is
    // the step that can still be left out.
    if (!stillHere()) {
      // No payment for a checkout that is no longer there; the order waits in the order list.
      toast.info(MSG_ORDER_WAITING);
      return;
    }
    toast.success('下单成功，正在拉起支付宝');
    const { outcome } = await payWithAlipay(orderNo);
    // The outcome is handed on as it is, without a branch here, so the result screen receives it
    // whatever it says.
    const params = { orderNo, outcome };
    // Must come before the replace: replacing removes this route, which fires `beforeRemove`, and
    // the listener would block the screen's own navigation. The `finally` in `submit` runs too
    // late for that.
    holdLeaving.current = false;
    // Asked a second time because the payment call may have taken long enough for the stack to
    // change. `source` names this route as the one to replace and `target` names the navigator
    // that handles the action; without a source the focused route would be replaced.
    if (stillHere()) {
      // Replaces this screen only, never the one in front: back from the result skips checkout.
      navigation.dispatch({
        ...StackActions.replace(ROUTES.PAY_RESULT, params),
        source: route.key,
        target: navigation.getState().key,
      });
    } else if (mounted.current) {
      // Taken off the stack meanwhile: the result opens on top of whatever is there now.
      navigation.dispatch(StackActions.push(ROUTES.PAY_RESULT, params));
    }
    // Otherwise the whole app was drawn afresh; the order shows its state in the order list.
  };

  // View
  let body;
  // The order of the branches matters. Loading comes first, so a retry shows the loading view and
  // not the previous failure. A failure with line ids offers a retry; without ids there is nothing
  // to ask for again. The last branch can rely on a preview with at least one item.
  if (loading) {
    body = <LoadingView />;
  } else if (failure !== null && itemIds.length > 0) {
    // The preview failed to load: it can be asked again.
    body = <ErrorView message={failure} onRetry={loadPreview} />;
  } else if (failure !== null || !preview || preview.items.length === 0) {
    // Also reached when the preview loaded but holds no items. There is no failure text in that
    // case, so the fallback message is shown.
    body = (
      <View style={styles.failure} accessibilityRole="alert">
        <Glyph name="error-outline" size={44} color={appColors.slate[400]} />
        <AppText tone="secondary" paragraph style={styles.failureText}>
          {failure ?? MSG_NO_LINES}
        </AppText>
      </View>
    );
  } else {
    // The bar and the summary card are both fed from the same preview pricing, so they show
    // amounts from one response.
    const totals = bottomTotals(preview.pricing);
    body = (
      <>
        <KeyboardAwareScroll
          style={styles.body}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <AddressCard address={chosen} onPress={openAddressList} />
          <Card style={styles.card}>
            {preview.items.map((item, index) => (
              <LineRow key={item.id} item={item} first={index === 0} />
            ))}
          </Card>
          <SummaryCard preview={preview} />
          <Card style={styles.card}>
            <AppText variant="label" weight="600" style={styles.cardTitle}>
              支付方式
            </AppText>
            <View style={styles.payRow}>
              <Glyph name="account-balance-wallet" size={22} color={appColors.accent} />
              <AppText variant="label" style={styles.payName}>
                支付宝
              </AppText>
              <AppText variant="caption" tone="accent">
                推荐使用
              </AppText>
            </View>
          </Card>
          <Card style={styles.card}>
            <AppText variant="label" weight="600" style={styles.cardTitle}>
              订单备注
            </AppText>
            <TextInput
              value={remark}
              onChangeText={setRemark}
              placeholder="选填，最多 200 字"
              placeholderTextColor={appColors.slate[500]}
              maxLength={REMARK_MAX_LENGTH}
              multiline
              style={[styles.remark, noFocusGlow]}
              testID="checkout-remark"
            />
          </Card>
        </KeyboardAwareScroll>
        <View style={[styles.bottom, { paddingBottom: 10 + insets.bottom }]}>
          <View style={styles.totals}>
            <AppText variant="caption" tone="muted">
              {totals.qtyLine}
            </AppText>
            <AppText variant="titleLarge" tone="danger" weight="700" style={styles.payable} testID="checkout-payable">
              {totals.payable}
            </AppText>
          </View>
          <Button
            title="提交订单"
            variant="danger"
            running={submitting}
            disabled={chosen === null}
            onPress={submit}
            style={styles.submit}
            testID="checkout-submit"
          />
        </View>
      </>
    );
  }

  // The header stays outside `body`, so the title remains while loading and after a failure.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="确认订单" />
      {body}
    </View>
  );
}

/**
 * The whole card is the button, with or without an address, so the shopper can change a choice as
 * well as make the first one. A null address shows the prompt, which matches the disabled submit
 * button.
 */
function AddressCard({ address, onPress }: { address: Address | null; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID="checkout-address">
      <Card style={[styles.card, styles.addressCard]}>
        <Glyph name="location-on" size={24} color={appColors.accent} />
        <View style={styles.addressText}>
          {address ? (
            <>
              <View style={styles.nameRow}>
                <AppText variant="action" weight="600" style={styles.name} numberOfLines={1}>
                  {address.receiver_name}
                </AppText>
                <AppText tone="muted" style={styles.phone}>
                  {address.receiver_phone}
                </AppText>
                {address.is_default ? (
                  <View style={styles.tag}>
                    <AppText variant="tiny" tone="accent" weight="600">
                      默认
                    </AppText>
                  </View>
                ) : null}
              </View>
              <AppText tone="secondary" paragraph style={styles.fullAddress}>
                {address.full_address}
              </AppText>
            </>
          ) : (
            <>
              <AppText variant="action" weight="600" style={styles.name}>
                请选择收货地址
              </AppText>
              <AppText variant="small" tone="muted" style={styles.addressHint}>
                未选择地址无法提交订单
              </AppText>
            </>
          )}
        </View>
        <Glyph name="chevron-right" size={22} color={appColors.textMuted} />
      </Card>
    </Pressable>
  );
}

/**
 * The gap sits above each row except the first, so the card's own padding is not doubled at the
 * top. A line without a picture gets a placeholder with the same base style, which keeps the texts
 * aligned.
 */
function LineRow({ item, first }: { item: CartItem; first: boolean }) {
  return (
    <View style={[styles.line, !first && styles.lineGap]} testID={`checkout-line-${item.id}`}>
      {item.image_url ? (
        <Image
          source={pictureSource(item.image_url, styles.picture.width)}
          style={styles.picture}
          contentFit="cover"
          accessibilityLabel=""
        />
      ) : (
        <View style={[styles.picture, styles.noPicture]}>
          <Glyph name="image" size={28} color={appColors.slate[300]} />
        </View>
      )}
      <View style={styles.lineText}>
        <AppText paragraph numberOfLines={2}>
          {item.product_title}
        </AppText>
        <AppText variant="caption" tone="muted" style={styles.lineSpec} numberOfLines={1}>
          {item.spec_text || item.sku_code}
        </AppText>
        <View style={styles.linePriceRow}>
          <AppText variant="label" weight="600">
            {formatPrice(item.price_cents)}
          </AppText>
          <AppText variant="small" tone="muted">
            × {item.quantity}
          </AppText>
        </View>
      </View>
    </View>
  );
}

/** The preview of the lines, refused when its amounts do not add up (the detail goes to the log). */
async function checkedPreview(itemIds: readonly number[]): Promise<CartPreview> {
  // A failed request is not caught here: it rejects to the screen's loader, whose `failureOf`
  // turns it into the text shown.
  const preview = await previewCart(itemIds);
  const mismatch = previewMismatch(preview);
  if (mismatch !== null) {
    // The report carries the detail of the mismatch, while the error thrown next has the fixed
    // message. Throwing also keeps the inconsistent amounts from being drawn, and no submit button
    // appears because the screen takes its failure branch.
    reportError(new Error(`checkout preview does not add up: ${mismatch}`), { scope: 'checkout-preview' });
    throw new Error(MSG_PREVIEW_INCONSISTENT);
  }
  return preview;
}

/**
 * Labels, values and the highlight come ready from `summaryView`; this card just places them. The
 * discount row is drawn in all cases, the note about the next rule just when there is one.
 */
function SummaryCard({ preview }: { preview: CartPreview }) {
  const view = summaryView(preview.pricing);
  return (
    <Card style={styles.card}>
      <SummaryRow label="商品金额" value={view.subtotal} />
      <SummaryRow label={view.discountLabel} value={view.discountValue} highlighted={view.discountHighlighted} />
      <SummaryRow label="运费" value={view.freight} />
      {view.nextRuleNote ? (
        <AppText variant="caption" style={styles.nextRule}>
          {view.nextRuleNote}
        </AppText>
      ) : null}
    </Card>
  );
}

/**
 * Highlighting changes tone and weight together. Without it the weight is passed as undefined,
 * which leaves the choice to `AppText`.
 */
function SummaryRow({ label, value, highlighted = false }: { label: string; value: string; highlighted?: boolean }) {
  return (
    <View style={styles.summaryRow}>
      <AppText tone="secondary">{label}</AppText>
      <AppText tone={highlighted ? 'danger' : 'default'} weight={highlighted ? '600' : undefined}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * `picture.width` is more than layout: `LineRow` also passes it to `pictureSource`, so changing
 * the 72 changes that argument too. The name is limited to 60% of its row to leave room for the
 * phone number and the default tag, which may wrap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  body: { flex: 1 },
  content: { padding: space[4], paddingBottom: space[6] },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[8] },
  failureText: { marginTop: space[3], textAlign: 'center' },
  card: { marginBottom: space[3] },
  cardTitle: { marginBottom: space[2.5] },
  addressCard: { flexDirection: 'row', alignItems: 'center' },
  addressText: { flex: 1, marginHorizontal: space[2.5] },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  name: { maxWidth: '60%' },
  phone: { marginLeft: space[2.5] },
  tag: {
    marginLeft: space[2],
    paddingHorizontal: space[1.5],
    paddingVertical: 1,
    borderRadius: 4,
    backgroundColor: appColors.info.light,
  },
  fullAddress: { marginTop: space[1.5] },
  addressHint: { marginTop: space[1] },
  line: { flexDirection: 'row' },
  lineGap: { marginTop: space[3.5] },
  picture: { width: 72, height: 72, borderRadius: 10, backgroundColor: appColors.recessed },
  noPicture: { alignItems: 'center', justifyContent: 'center' },
  lineText: { flex: 1, marginLeft: space[3], justifyContent: 'space-between' },
  lineSpec: { marginTop: space[0.5] },
  linePriceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: space[1] },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 5 },
  nextRule: { marginTop: space[1.5], color: appColors.warningTone.dark },
  payRow: { flexDirection: 'row', alignItems: 'center' },
  payName: { marginLeft: space[2], flex: 1 },
  remark: {
    minHeight: 72,
    padding: space[2.5],
    borderRadius: 10,
    backgroundColor: appColors.recessed,
    fontSize: typeScale.body.fontSize,
    color: appColors.text,
    textAlignVertical: 'top',
    outlineWidth: 0,
  },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[4],
    paddingTop: space[2.5],
    backgroundColor: appColors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.border,
  },
  totals: { flex: 1 },
  payable: { marginTop: space[0.5] },
  submit: { minWidth: 132 },
});
