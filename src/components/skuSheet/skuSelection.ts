/**
 * Selection rules of the SKU sheet. A selection holds one entry per spec group: the chosen value id,
 * or NO_CHOICE. The rules keep the shopper on combinations that exist and are in stock.
 */
import { firstReadySku, isSkuAvailable, isSkuReady, type Product, type Sku, type SpecValue } from '@/api/catalogue';
import { formatPrice, formatPriceRange } from '@/utils/format';

export const NO_CHOICE = -1;
export const MAX_QUANTITY = 99;
export const LOW_STOCK_LIMIT = 10;
export const DEFAULT_DELIVERY_TEXT = '48小时发货';
export const REMARK_MAX_LENGTH = 200;

export type Selection = readonly number[];
type SkuSource = Pick<Product, 'skus' | 'spec_groups'>;

export function deliveryTextOf(product: Pick<Product, 'delivery_text'>): string {
  return product.delivery_text || DEFAULT_DELIVERY_TEXT;
}

/** The caption of a spec group: its name when it already says "规格", else "{name}规格". */
export function specGroupCaption(name: string): string {
  return name.includes('规格') ? name : `${name}规格`;
}

/**
 * The SKU to start an opening from: `initialSkuId` when that SKU is ready, else the first ready SKU,
 * else none.
 */
export function startSku(product: SkuSource, initialSkuId?: number | null): Sku | null {
  if (initialSkuId !== undefined && initialSkuId !== null) {
    const initial = product.skus.find((sku) => sku.id === initialSkuId && isSkuReady(sku, product.spec_groups.length));
    if (initial) return initial;
  }
  return firstReadySku(product);
}

/** The selection at an opening: the start SKU's values, or no choice in every group. */
export function initialSelection(product: SkuSource, initialSkuId?: number | null): number[] {
  const sku = startSku(product, initialSkuId);
  return sku ? [...sku.spec_value_ids] : product.spec_groups.map(() => NO_CHOICE);
}

/** The SKU that the selection names exactly, or none while it is incomplete or matches nothing. */
export function selectedSkuOf(product: SkuSource, selection: Selection): Sku | null {
  if (selection.length !== product.spec_groups.length || selection.includes(NO_CHOICE)) return null;
  return (
    product.skus.find(
      (sku) =>
        sku.spec_value_ids.length === selection.length && sku.spec_value_ids.every((id, i) => id === selection[i]),
    ) ?? null
  );
}

/** Pieces allowed for the selected SKU: 1 … min(stock, 99), and 1 without a SKU. */
export function maxQuantityOf(sku: Sku | null): number {
  return sku ? Math.max(1, Math.min(sku.stock, MAX_QUANTITY)) : 1;
}

export function actionsDisabled(sku: Sku | null): boolean {
  return !sku || !isSkuAvailable(sku);
}

/** One step of the quantity stepper, clamped to 1 … max. */
export function stepQuantity(quantity: number, delta: number, max: number): number {
  return Math.min(Math.max(quantity + delta, 1), Math.max(1, max));
}

/** A SKU agrees with the selection in every group other than `position` (no choice agrees with all). */
export function isCompatibleAt(sku: Sku, selection: Selection, position: number): boolean {
  return selection.every((chosen, h) => h === position || chosen === NO_CHOICE || sku.spec_value_ids[h] === chosen);
}

function skusWithValue(product: SkuSource, position: number, valueId: number): Sku[] {
  return product.skus.filter((sku) => sku.spec_value_ids[position] === valueId);
}

/** Some available SKU carries the value and agrees with the other groups' choices. */
export function isValueSelectable(
  product: SkuSource,
  selection: Selection,
  position: number,
  valueId: number,
): boolean {
  return skusWithValue(product, position, valueId).some(
    (sku) => isSkuAvailable(sku) && isCompatibleAt(sku, selection, position),
  );
}

/**
 * The SKU a value card speaks for: the first available compatible one, else the first available,
 * else the first carrying the value, else none.
 */
export function representativeSku(
  product: SkuSource,
  selection: Selection,
  position: number,
  valueId: number,
): Sku | null {
  const candidates = skusWithValue(product, position, valueId);
  return (
    candidates.find((sku) => isSkuAvailable(sku) && isCompatibleAt(sku, selection, position)) ??
    candidates.find(isSkuAvailable) ??
    candidates[0] ??
    null
  );
}

export function stockLine(representative: Sku | null, deliveryText: string): string {
  if (!representative || !isSkuAvailable(representative)) return '暂时缺货';
  if (representative.stock <= LOW_STOCK_LIMIT) return `仅剩 ${representative.stock} 件`;
  return `现货充足 · ${deliveryText}`;
}

/** The values chosen in the groups other than `position`, by name, in group order. */
function otherChoiceNames(product: SkuSource, selection: Selection, position: number): string[] {
  return selection.flatMap((chosen, h) => {
    if (h === position || chosen === NO_CHOICE) return [];
    const name = product.spec_groups[h]?.values.find((value) => value.id === chosen)?.value;
    return name ? [name] : [];
  });
}

/**
 * Why a value that is sold elsewhere cannot be chosen with the other groups' choices: the
 * combination exists but is out of stock, or it is not sold at all.
 */
export function unselectableLine(product: SkuSource, selection: Selection, position: number, valueId: number): string {
  const names = otherChoiceNames(product, selection, position)
    .map((name) => `「${name}」`)
    .join('、');
  const combined = skusWithValue(product, position, valueId).some((sku) => isCompatibleAt(sku, selection, position));
  return combined ? `搭配已选${names}暂时缺货` : `不与已选${names}搭配出售`;
}

export interface ValueCard {
  value: SpecValue;
  representative: Sku | null;
  selectable: boolean;
  active: boolean;
  /** Dimmed: not selectable and not the current choice. */
  disabled: boolean;
  /** Picture URL, or '' for the placeholder glyph. */
  picture: string;
  stockLine: string;
  /** The representative's price, or "缺货" without one. */
  priceText: string;
}

export function valueCardOf(
  product: SkuSource & Pick<Product, 'cover_url' | 'delivery_text'>,
  selection: Selection,
  position: number,
  value: SpecValue,
): ValueCard {
  const representative = representativeSku(product, selection, position, value.id);
  const selectable = isValueSelectable(product, selection, position, value.id);
  const active = selection[position] === value.id;
  return {
    value,
    representative,
    selectable,
    active,
    disabled: !selectable && !active,
    picture: value.image_url || representative?.image_url || product.cover_url || '',
    // A value sold only in other combinations says so, rather than promising the representative's stock.
    stockLine:
      !selectable && representative && isSkuAvailable(representative)
        ? unselectableLine(product, selection, position, value.id)
        : stockLine(representative, deliveryTextOf(product)),
    priceText: representative ? formatPrice(representative.price_cents) : '缺货',
  };
}

/**
 * Pressing a value card: the new selection, or null when the value cannot be chosen (the press does
 * nothing). A change also puts the quantity back to 1, which the sheet does on a non-null answer.
 */
export function selectValue(
  product: SkuSource,
  selection: Selection,
  position: number,
  valueId: number,
): number[] | null {
  if (!isValueSelectable(product, selection, position, valueId)) return null;
  const next = [...selection];
  next[position] = valueId;
  return next;
}

// ---------------------------------------------------------------------------------------------
// Head and footer texts

type PriceSource = Pick<Product, 'price_min_cents' | 'price_max_cents'>;

export function headPriceText(product: PriceSource, sku: Sku | null): string {
  return sku ? formatPrice(sku.price_cents) : formatPriceRange(product.price_min_cents, product.price_max_cents);
}

/** The struck-through list price of the selected SKU, or null. */
export function headListPriceText(sku: Sku | null): string | null {
  return sku && sku.original_price_cents > sku.price_cents ? formatPrice(sku.original_price_cents) : null;
}

export function freightLine(sku: Sku | null): string {
  if (!sku) return '运费以所选规格为准';
  return sku.freight_cents > 0 ? `邮费 ${formatPrice(sku.freight_cents)}/件` : '该规格包邮';
}

export function totalText(product: PriceSource, sku: Sku | null, quantity: number): string {
  return formatPrice(sku ? sku.price_cents * quantity : product.price_min_cents);
}

/** The remark handed to the order: blanks trimmed from both ends. */
export function remarkForOrder(remark: string): string {
  return remark.trim();
}

// ---------------------------------------------------------------------------------------------
// The sheet's choice state

export interface SheetChoice {
  selection: number[];
  quantity: number;
  remark: string;
}

/** The choice at an opening: the start SKU, one piece, no remark. */
export function openChoice(product: SkuSource, initialSkuId?: number | null): SheetChoice {
  return { selection: initialSelection(product, initialSkuId), quantity: 1, remark: '' };
}

/** A value press: a new selection with the quantity back at 1, or the choice unchanged. */
export function pressValue(product: SkuSource, choice: SheetChoice, position: number, valueId: number): SheetChoice {
  const selection = selectValue(product, choice.selection, position, valueId);
  return selection ? { ...choice, selection, quantity: 1 } : choice;
}

/** A stepper press, clamped to the selected SKU's maximum. */
export function pressStep(product: SkuSource, choice: SheetChoice, delta: 1 | -1): SheetChoice {
  const max = maxQuantityOf(selectedSkuOf(product, choice.selection));
  return { ...choice, quantity: stepQuantity(choice.quantity, delta, max) };
}
