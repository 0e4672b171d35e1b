/**
 * The bottom sheet in which a shopper picks one SKU value by value, a quantity and a remark. It
 * decides nothing about the cart or the order: it hands its choice to the caller.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { type Address, fetchAddresses, pickDefaultAddress } from '@/api/addresses';
import type { Product, Sku, SpecValue } from '@/api/catalogue';
import { ProductPicture } from '@/components/product/ProductPicture';
import { AppText } from '@/components/ui/AppText';
import { BottomSheet } from '@/components/ui/BottomSheet';
import { Button } from '@/components/ui/Button';
import { Glyph } from '@/components/ui/Glyph';
import { spokenLabel } from '@/components/ui/spokenLabel';
import { useLatestLoad } from '@/hooks/useLatestLoad';
import { KeyboardAwareScroll } from '@/platform/keyboard';
import { keyboardKeys } from '@/platform/keyboardKeys';
import { appColors, noFocusGlow } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';

import {
  actionsDisabled,
  deliveryTextOf,
  freightLine,
  headListPriceText,
  headPriceText,
  maxQuantityOf,
  openChoice,
  pressStep,
  pressValue,
  REMARK_MAX_LENGTH,
  remarkForOrder,
  selectedSkuOf,
  type SheetChoice,
  specGroupCaption,
  totalText,
  valueCardOf,
} from './skuSelection';

/**
 * The caller owns visibility and everything that happens after a choice. The sheet asks through
 * these callbacks and does not hide itself, so a handler that should end the sheet has to set
 * visible to false.
 */
export interface SkuSheetProps {
  visible: boolean;
  /**
   * May be replaced while the sheet is open: prices, stock and cards are then worked out again
   * from the new object, while the shopper's selection, quantity and remark stay.
   */
  product: Product;
  /** A SKU to start from at the next opening. */
  initialSkuId?: number | null;
  /** Told whenever the selected SKU changes (also right after creation). */
  onSkuChange?: (sku: Sku | null) => void;
  onClose: () => void;
  /**
   * Called just with a SKU that is selected and can be bought. The remark is not passed along, as
   * it belongs to the direct order.
   */
  onAddToCart: (sku: Sku, quantity: number) => void;
  onSubmitOrder: (sku: Sku, quantity: number, remark: string) => void;
  onManageAddress: () => void;
}

/**
 * Stands in until the first opening. It is a constant outside the component, so it is not rebuilt
 * at each render.
 */
const CLOSED_CHOICE: SheetChoice = { selection: [], quantity: 1, remark: '' };

/**
 * Keeps one choice in state (selected values, quantity, remark) and derives the rest from it and
 * the product at each render: the selected SKU, prices, stock lines, total and whether the buttons
 * work. Presses replace the choice through the helpers of skuSelection, and the next render shows
 * the result. Opening resets the choice and fetches the address; a change of the selected SKU is
 * reported to the caller. State outlives hiding as long as the component stays mounted.
 */
export function SkuSheet({
  visible,
  product,
  initialSkuId,
  onSkuChange,
  onClose,
  onAddToCart,
  onSubmitOrder,
  onManageAddress,
}: SkuSheetProps) {
  // State
  const [choice, setChoice] = useState<SheetChoice>(CLOSED_CHOICE);
  // Remembers whether the current opening has been set up. It starts false, so a sheet mounted
  // already visible is set up in its first render too.
  const [initialised, setInitialised] = useState(false);
  // Not cleared on hiding, so a reopened sheet shows the previous address until the new answer
  // arrives. Null makes the row ask for an address instead.
  const [address, setAddress] = useState<Address | null>(null);

  // Every opening starts afresh; changes of the product while open do not set it up again.
  if (visible && !initialised) {
    // Setting state during render makes React run the component again at once, before children are
    // drawn or effects run, so the placeholder choice does not appear. The flag must change in
    // this same branch: otherwise the condition would stay true and the renders would loop.
    setInitialised(true);
    // The one place where initialSkuId is read. A new value passed while the sheet is open has no
    // effect until it is closed and opened again.
    setChoice(openChoice(product, initialSkuId));
  } else if (!visible && initialised) {
    // Resets just the flag. The old choice stays in place while the sheet is hidden and is
    // replaced at the next opening, so the content does not jump as it closes.
    setInitialised(false);
  }

  // Typing a remark copies the choice but keeps the same selection array, so the SKU is not looked
  // up again for each keystroke.
  const selectedSku = useMemo(() => selectedSkuOf(product, choice.selection), [product, choice.selection]);
  // One flag drives both buttons, their grey look and the order button's text, so these cannot
  // disagree.
  const disabled = actionsDisabled(selectedSku);
  // The upper end of the stepper. With a maximum of 5 the plus button is off from 5 upwards, and
  // the minus button is off at 1. The comparison is >=, so a quantity already above a smaller
  // maximum cannot grow further.
  const maxQuantity = maxQuantityOf(selectedSku);
  const deliveryText = deliveryTextOf(product);

  // Report the selected SKU to the caller's latest handler.
  const report = useRef(onSkuChange);
  // Refreshed at each render, so the effect below calls the current handler without depending on
  // it. A caller passing a new inline function each time does not set off another report.
  report.current = onSkuChange;
  // The id is what counts as a change. Going from SKU 88 to none reports null, but a reloaded
  // product whose SKU is still 88 reports nothing, even if its price or stock differ.
  const selectedId = selectedSku?.id ?? null;
  // Lets the effect hand over the whole SKU although it is keyed by the id alone.
  const selectedRef = useRef(selectedSku);
  selectedRef.current = selectedSku;
  // Also runs once after mounting, visible or not. When the sheet mounts open, the setup during
  // render has already happened, so the first report carries the SKU of the opened choice and not
  // of the placeholder.
  useEffect(() => {
    report.current?.(selectedRef.current);
  }, [selectedId]);

  // The default address, fetched anew at every opening; an answer after hiding is dropped.
  const addressLoad = useLatestLoad();
  // Relies on useLatestLoad returning the same object at each render: a new one would run this
  // effect again and restart the fetch. When the sheet mounts hidden, this only cancels and
  // fetches nothing.
  useEffect(() => {
    if (!visible) {
      addressLoad.cancel();
      return;
    }
    // Nothing waits for this promise; the two callbacks bring the answer into state. A failed
    // fetch sets null and so falls back to the prompt, leaving the sheet usable without an
    // address.
    void addressLoad.start(
      fetchAddresses,
      (list) => setAddress(pickDefaultAddress(list)),
      () => setAddress(null),
    );
  }, [visible, addressLoad]);

  // Handlers
  const onValue = (position: number, value: SpecValue) =>
    setChoice((current) => pressValue(product, current, position, value.id));
  // The updater form works on the latest choice, so two quick presses before a render each count
  // instead of both starting from the same quantity. The same holds for the value and remark
  // handlers.
  const onStep = (delta: 1 | -1) => setChoice((current) => pressStep(product, current, delta));
  const onRemark = (remark: string) => setChoice((current) => ({ ...current, remark }));
  // Repeats the check behind the disabled button, and the null test also narrows the type, so the
  // caller is not handed a missing SKU. The sheet neither closes nor resets afterwards.
  const addToCart = () => {
    if (!disabled && selectedSku) onAddToCart(selectedSku, choice.quantity);
  };
  // The remark goes through remarkForOrder just here, on its way out. The field keeps the text as
  // the shopper typed it.
  const submitOrder = () => {
    if (!disabled && selectedSku) onSubmitOrder(selectedSku, choice.quantity, remarkForOrder(choice.remark));
  };

  // View
  const listPrice = headListPriceText(selectedSku);
  // Three parts stand one above the other: the row with close button and address, a scrolling
  // body, and the footer with total and buttons. Only the body scrolls, so the total and the
  // buttons stay in reach however many variants there are. keyboardShouldPersistTaps lets a press
  // on a value or the stepper count at the first tap while the remark's keyboard is open, instead
  // of merely closing the keyboard.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      closable={false}
      accessibilityLabel={product.title}
      style={styles.sheet}
      testID="sku-sheet"
      holdsInput
    >
      <View style={styles.top}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={8}
          onPress={onClose}
          style={styles.close}
        >
          <Glyph name="close" size={22} color={appColors.textMuted} />
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.address} onPress={onManageAddress}>
          <Glyph name="location-on" size={18} color={appColors.accent} />
          <AppText variant="small" tone="secondary" style={styles.addressText} numberOfLines={1}>
            {address?.full_address || '请选择收货地址'}
          </AppText>
          <Glyph name="chevron-right" size={18} color={appColors.slate[400]} />
        </Pressable>
      </View>

      <KeyboardAwareScroll
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.head}>
          <ProductPicture uri={selectedSku?.image_url || product.cover_url} size={88} radius={12} />
          <View style={styles.headBody}>
            <AppText variant="label" weight="600" style={styles.title} numberOfLines={3}>
              {product.title}
            </AppText>
            <View style={styles.promise}>
              <Glyph name="info-outline" size={14} color={appColors.accent} />
              <AppText variant="caption" tone="accent" style={styles.promiseText}>
                承诺{deliveryText}
              </AppText>
            </View>
            <View style={styles.priceRow}>
              <AppText variant="headline" tone="danger" weight="800" testID="sku-sheet-price">
                {headPriceText(product, selectedSku)}
              </AppText>
              {listPrice ? (
                <AppText variant="caption" tone="faint" style={styles.listPrice}>
                  {listPrice}
                </AppText>
              ) : null}
            </View>
            <AppText variant="caption" tone="muted" style={styles.freight}>
              {freightLine(selectedSku)}
            </AppText>
          </View>
        </View>

        {product.spec_groups.map((group, position) => (
          // One value per group: the values are radio buttons, so the chosen one is announced as checked.
          <View
            key={`${group.id}-${position}`}
            style={styles.group}
            accessibilityRole="radiogroup"
            accessibilityLabel={specGroupCaption(group.name)}
            {...keyboardKeys.choiceKeys}
          >
            <AppText weight="700" style={styles.caption}>
              {specGroupCaption(group.name)}
            </AppText>
            {group.values.map((value) => {
              // Worked out from the whole selection at each render, so a press in one group can
              // change the cards of another. The position is the group's index in spec_groups and
              // must be the same one given to onValue, or the press would land in a different
              // group. Two flags are kept apart: selectable decides whether the card can be
              // pressed and what is announced, while disabled only fades it.
              const card = valueCardOf(product, choice.selection, position, value);
              return (
                <Pressable
                  key={value.id}
                  accessibilityRole="radio"
                  accessibilityLabel={spokenLabel(value.value, card.stockLine, card.priceText)}
                  accessibilityState={{ checked: card.active, disabled: !card.selectable }}
                  aria-checked={card.active}
                  disabled={!card.selectable}
                  onPress={() => onValue(position, value)}
                  style={[styles.value, card.active && styles.valueActive, card.disabled && styles.valueDisabled]}
                  testID={`sku-value-${value.id}`}
                >
                  <ProductPicture uri={card.picture} size={56} radius={8} />
                  <View style={styles.valueBody}>
                    <Text style={[styles.valueText, card.active && styles.valueTextActive]} numberOfLines={1}>
                      {value.value}
                    </Text>
                    <Text style={[styles.stockLine, card.active && styles.stockLineActive]} numberOfLines={1}>
                      {card.stockLine}
                    </Text>
                  </View>
                  <Text style={[styles.valuePrice, card.active && styles.valuePriceActive]}>{card.priceText}</Text>
                </Pressable>
              );
            })}
          </View>
        ))}

        <View style={styles.row}>
          <AppText weight="700" style={styles.rowLabel}>
            数量
          </AppText>
          <View style={styles.stepper}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="减少"
              disabled={choice.quantity <= 1}
              onPress={() => onStep(-1)}
              style={[styles.step, choice.quantity <= 1 && styles.stepDisabled]}
            >
              <Glyph name="remove" size={18} color={appColors.textSecondary} />
            </Pressable>
            <AppText variant="label" weight="600" style={styles.quantity} testID="sku-quantity">
              {choice.quantity}
            </AppText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="增加"
              disabled={choice.quantity >= maxQuantity}
              onPress={() => onStep(1)}
              style={[styles.step, choice.quantity >= maxQuantity && styles.stepDisabled]}
            >
              <Glyph name="add" size={18} color={appColors.textSecondary} />
            </Pressable>
          </View>
        </View>

        <View style={styles.row}>
          <AppText weight="700" style={styles.rowLabel}>
            备注
          </AppText>
          <TextInput
            style={[styles.remark, noFocusGlow]}
            value={choice.remark}
            onChangeText={onRemark}
            placeholder="选填，建议先与焕坊技师沟通施工要求"
            placeholderTextColor={appColors.slate[500]}
            maxLength={REMARK_MAX_LENGTH}
            numberOfLines={1}
            accessibilityLabel="备注"
          />
        </View>
      </KeyboardAwareScroll>

      <View style={styles.footer}>
        <AppText variant="headline" tone="danger" weight="800" style={styles.total} testID="sku-sheet-total">
          {totalText(product, selectedSku, choice.quantity)}
        </AppText>
        <View style={styles.buttons}>
          {/* Out of stock they turn grey instead of fading. */}
          <Button
            title="加入购物车"
            variant="soft"
            flat
            disabled={disabled}
            inactiveOpacity={1}
            onPress={addToCart}
            style={styles.button}
            titleStyle={[styles.buttonText, disabled && styles.greyText]}
          />
          <Button
            title={disabled ? '暂时缺货' : '提交订单'}
            variant="accent"
            flat
            disabled={disabled}
            inactiveOpacity={1}
            onPress={submitOrder}
            style={[styles.button, disabled && styles.orderDisabled]}
            titleStyle={styles.buttonText}
          />
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * Where styles are combined in an array the later entry wins, so the active, disabled and grey
 * variants have to follow their base style. The body may shrink but not grow: a short product
 * gives a low sheet, and a long one stops at 92% of the height and scrolls inside. The footer
 * buttons do not fade when disabled, so greyText and orderDisabled are what make that state
 * visible.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '92%', paddingHorizontal: 0, paddingTop: space[2.5] },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space[3], paddingBottom: space[2] },
  close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  address: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: space[1],
    paddingHorizontal: space[2.5],
    height: 36,
    borderRadius: 10,
    backgroundColor: appColors.recessed,
  },
  addressText: { flex: 1, marginHorizontal: space[1.5] },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: space[4], paddingBottom: space[3] },
  head: { flexDirection: 'row', paddingVertical: space[2] },
  headBody: { flex: 1, marginLeft: space[3] },
  title: { lineHeight: 20 },
  promise: { flexDirection: 'row', alignItems: 'center', marginTop: space[1.5] },
  promiseText: { marginLeft: space[1] },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: space[1.5] },
  listPrice: { textDecorationLine: 'line-through', marginLeft: space[2] },
  freight: { marginTop: space[1] },
  group: { marginTop: space[3.5] },
  caption: { marginBottom: space[2] },
  value: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space[2],
    borderRadius: 12,
    borderWidth: 1,
    borderColor: appColors.border,
    backgroundColor: appColors.card,
    marginBottom: space[2],
  },
  valueActive: { borderColor: appColors.accent, backgroundColor: appColors.info.light },
  valueDisabled: { opacity: 0.45 },
  valueBody: { flex: 1, marginHorizontal: space[2.5] },
  valueText: { fontSize: typeScale.body.fontSize, fontWeight: '600', color: appColors.text },
  valueTextActive: { color: appColors.accent },
  stockLine: { fontSize: typeScale.caption.fontSize, color: appColors.textMuted, marginTop: space[1] },
  // Muted text falls short of 4.5:1 on the chosen card's pale blue; one step darker reads there.
  stockLineActive: { color: appColors.slate[600] },
  valuePrice: { fontSize: typeScale.body.fontSize, fontWeight: '700', color: appColors.textSecondary },
  valuePriceActive: { color: appColors.error.dark },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space[4] },
  rowLabel: { marginRight: space[3] },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  step: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: appColors.recessed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepDisabled: { opacity: 0.4 },
  quantity: { minWidth: 40, textAlign: 'center' },
  remark: {
    flex: 1,
    textAlign: 'right',
    fontSize: typeScale.small.fontSize,
    color: appColors.text,
    paddingVertical: space[1.5],
    outlineWidth: 0,
  },
  footer: {
    paddingHorizontal: space[4],
    paddingTop: space[2.5],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.border,
  },
  total: { marginBottom: space[2.5] },
  buttons: { flexDirection: 'row', gap: space[2.5] },
  button: { flex: 1, height: 46 },
  buttonText: { fontSize: typeScale.label.fontSize, fontWeight: '700' },
  greyText: { color: appColors.slate[500] },
  orderDisabled: { backgroundColor: appColors.slate[300] },
});
