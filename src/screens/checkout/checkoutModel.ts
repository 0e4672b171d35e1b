/**
 * Checkout's pure rules: the key of a set of lines, which address is chosen, the summary rows and
 * the bottom totals of a preview's pricing, and the checks before a submit.
 */
import type { Address } from '@/api/addresses';
import { BAD_ANSWER } from '@/api/answer';
import type { CartPreview, CartPricing } from '@/api/cart';
import { formatPrice } from '@/utils/format';

export const REMARK_MAX_LENGTH = 200;

export const MSG_NO_LINES = '请从购物车选择要结算的商品';
export const MSG_PREVIEW_FAILED = '结算信息加载失败';
export const MSG_SUBMIT_FAILED = '提交订单失败';
/** A preview whose amounts do not add up is not shown. */
export const MSG_PREVIEW_INCONSISTENT = BAD_ANSWER.orders;

/** The lines compared as their ids joined by commas, in order. */
export function linesKey(ids: readonly number[] | undefined): string {
  return (ids ?? []).join(',');
}

/**
 * The chosen address id once a fresh address list arrived: the choice while it is in the list,
 * else the default address, else the first; the choice as it is while the list is empty.
 */
export function resolveAddressChoice(addresses: readonly Address[], choice: number | null): number | null {
  if (addresses.length === 0) return choice;
  if (choice !== null && addresses.some((a) => a.id === choice)) return choice;
  return (addresses.find((a) => a.is_default) ?? addresses[0]).id;
}

export interface SummaryView {
  subtotal: string;
  discountLabel: string;
  discountValue: string;
  /** A discount is taken: drawn in the danger colour, semi-bold. */
  discountHighlighted: boolean;
  freight: string;
  /** "再买 … 件可享 …", or null without a next rule. */
  nextRuleNote: string | null;
}

export function summaryView(pricing: CartPricing): SummaryView {
  const discount = pricing.discount_cents || 0;
  return {
    subtotal: formatPrice(pricing.subtotal_cents),
    discountLabel: pricing.applied_rule?.title || '满件优惠',
    discountValue: discount !== 0 ? `-${formatPrice(discount)}` : formatPrice(0),
    discountHighlighted: discount !== 0,
    freight: pricing.freight_cents ? formatPrice(pricing.freight_cents) : '免运费',
    nextRuleNote: pricing.next_rule ? `再买 ${pricing.qty_to_next} 件可享 ${pricing.next_rule.title}` : null,
  };
}

/**
 * Where a preview's amounts fail to add up, for the log; null when they do. The lines' pieces and
 * amounts make the goods amount, the discount lies between nothing and the goods amount, and the
 * payable amount is the goods amount less the discount plus the freight. A field left out reads
 * as 0 (discount and freight may be), so a missing freight behind a payable amount that holds one
 * shows here too. What is paid is always the backend's own amount; this only keeps checkout from
 * showing a sum that cannot be right.
 */
export function previewMismatch(preview: CartPreview): string | null {
  const { items, pricing } = preview;
  const pieces = items.reduce((n, item) => n + item.quantity, 0);
  const goods = items.reduce((n, item) => n + item.price_cents * item.quantity, 0);
  const expectedPayable = pricing.subtotal_cents - pricing.discount_cents + pricing.freight_cents;
  if (pricing.total_qty !== pieces) return `total_qty ${pricing.total_qty}, lines hold ${pieces}`;
  if (pricing.subtotal_cents !== goods) return `subtotal_cents ${pricing.subtotal_cents}, lines make ${goods}`;
  if (pricing.discount_cents > pricing.subtotal_cents) {
    return `discount_cents ${pricing.discount_cents} over subtotal_cents ${pricing.subtotal_cents}`;
  }
  if (pricing.payable_cents !== expectedPayable) {
    return `payable_cents ${pricing.payable_cents}, subtotal - discount + freight make ${expectedPayable}`;
  }
  return null;
}

export function bottomTotals(pricing: CartPricing | null | undefined): { qtyLine: string; payable: string } {
  return {
    qtyLine: `共 ${pricing?.total_qty ?? 0} 件，应付`,
    payable: formatPrice(pricing?.payable_cents ?? 0),
  };
}

/** Why a submit cannot start (the info toast), or null when it can. */
export function submitRefusal(addressChosen: boolean, ids: readonly number[]): string | null {
  if (!addressChosen) return '请选择收货地址';
  if (ids.length === 0) return '没有可结算的商品';
  return null;
}

/** The starting remark, cut to the input's limit without splitting a character. */
export function initialRemark(remark: string | undefined): string {
  let text = remark ?? '';
  if (text.length <= REMARK_MAX_LENGTH) return text;
  text = text.slice(0, REMARK_MAX_LENGTH);
  const last = text.charCodeAt(text.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? text.slice(0, -1) : text;
}

export { failureText } from '@/utils/failureText';
