/**
 * Display rules of the order list and order detail: the status chips, badge tones, meaning lines,
 * which actions an order offers, the amounts and information rows, the progress steps and the
 * automatic receipt date. The inputs are the fields of an order that each rule reads.
 */
import { formatDate, formatDateTime, formatPrice } from '@/utils/format';

/** Orders per page of the order list. */
export const ORDER_PAGE_SIZE = 20;

/** Days after shipping at which receipt is confirmed automatically, when the settings give none. */
export const DEFAULT_AUTO_CONFIRM_DAYS = 10;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface OrderStatusChip {
  label: string;
  /** The filter the chip selects; the empty text for all orders. */
  status: string;
}

/** The filter chips of the order list, left to right. */
export const ORDER_STATUS_CHIPS: readonly OrderStatusChip[] = [
  { label: '全部', status: '' },
  { label: '待付款', status: 'pending' },
  { label: '待发货', status: 'paid' },
  { label: '待收货', status: 'shipped' },
  { label: '已完成', status: 'completed' },
];

/** The chip highlighted for a filter, or null when the filter has none (such as `refunded`). */
export function activeChipStatus(filter: string): string | null {
  return ORDER_STATUS_CHIPS.some((chip) => chip.status === filter) ? filter : null;
}

export type StatusTone = 'warning' | 'info' | 'success' | 'neutral' | 'danger';

const TONES: Readonly<Record<string, StatusTone>> = {
  pending: 'warning',
  paid: 'info',
  shipped: 'success',
  completed: 'neutral',
  closed: 'neutral',
  refunded: 'danger',
};

/** The tone of an order's status badge; codes the app does not know are neutral. */
export function statusTone(status: string): StatusTone {
  return Object.prototype.hasOwnProperty.call(TONES, status) ? TONES[status] : 'neutral';
}

const MEANINGS: Readonly<Record<string, string>> = {
  pending: '订单已创建，请尽快完成支付',
  paid: '已付款，等待商家发货',
  shipped: '商家已发货，请注意查收',
  completed: '订单已完成，感谢您的购买',
  closed: '订单已关闭，库存已回补',
  refunded: '订单已退款，退款将原路返回',
};

/** The meaning line under the detail banner's status, or null for an unknown code. */
export function statusMeaning(status: string): string | null {
  return Object.prototype.hasOwnProperty.call(MEANINGS, status) ? MEANINGS[status] : null;
}

export type OrderAction = 'pay' | 'cancel' | 'confirm';

/** The actions an order's status allows: pay and cancel while pending, confirm receipt once shipped. */
export function orderActions(status: string): OrderAction[] {
  if (status === 'pending') return ['cancel', 'pay'];
  if (status === 'shipped') return ['confirm'];
  return [];
}

export type OrderPillKind = 'plain' | 'primary' | 'soft';

export interface OrderPill {
  /** "detail" opens the order detail. */
  action: OrderAction | 'detail';
  label: string;
  kind: OrderPillKind;
}

const PILLS: Readonly<Record<OrderAction, OrderPill>> = {
  cancel: { action: 'cancel', label: '取消订单', kind: 'plain' },
  pay: { action: 'pay', label: '去支付', kind: 'primary' },
  confirm: { action: 'confirm', label: '确认收货', kind: 'primary' },
};

/** The action pills of an order card; an order without actions offers "查看详情". */
export function orderListPills(status: string): OrderPill[] {
  const actions = orderActions(status);
  if (actions.length === 0) return [{ action: 'detail', label: '查看详情', kind: 'soft' }];
  return actions.map((action) => PILLS[action]);
}

/** The days of the automatic receipt period: the setting when it is a positive number, else 10. */
export function autoConfirmDays(setting: number | null | undefined): number {
  return typeof setting === 'number' && Number.isFinite(setting) && setting > 0 ? setting : DEFAULT_AUTO_CONFIRM_DAYS;
}

/** The local calendar date of the automatic receipt: `shipped_at` plus the period; "" for no usable time. */
export function autoConfirmDate(shippedAt: string | null | undefined, setting: number | null | undefined): string {
  if (!shippedAt) return '';
  const shipped = new Date(shippedAt).getTime();
  if (Number.isNaN(shipped)) return '';
  return formatDate(shipped + autoConfirmDays(setting) * DAY_MS);
}

export interface BannerFields {
  status: string;
  expected_ship_at?: string | null;
  shipped_at?: string | null;
  returned_payment?: { amount_cents: number } | null;
}

/**
 * The lines under the detail banner's status text: the meaning line, then the expected next step,
 * and for an order whose late payment was given back, that it was.
 */
export function bannerLines(order: BannerFields, autoConfirmSetting: number | null | undefined): string[] {
  const lines: string[] = [];
  const meaning = statusMeaning(order.status);
  if (meaning) lines.push(meaning);
  if (order.status === 'paid' && order.expected_ship_at) {
    const time = formatDateTime(order.expected_ship_at);
    if (time) lines.push(`预计 ${time} 前发货`);
  }
  if (order.status === 'shipped' && order.shipped_at) {
    const date = autoConfirmDate(order.shipped_at, autoConfirmSetting);
    if (date) lines.push(`预计 ${date} 自动确认收货`);
  }
  if (order.returned_payment) lines.push(`这笔付款 ${formatPrice(order.returned_payment.amount_cents)} 已原路退回`);
  return lines;
}

export interface CardItemFields {
  product_title: string;
  image_url?: string | null;
}

/** The first line of an order card: its first item's picture and title, "订单商品" without items. */
export function cardLead(items: readonly CardItemFields[] | null | undefined): { title: string; imageUrl: string } {
  const first = items?.[0];
  return { title: first?.product_title || '订单商品', imageUrl: first?.image_url || '' };
}

/** "共 {total_qty} 件 · {created}" under the card's title. */
export function cardMeta(order: { total_qty: number; created_at: string }): string {
  return `共 ${order.total_qty} 件 · ${formatDateTime(order.created_at)}`;
}

/** The second line of an order line: its `spec_text`, else the SKU code. */
export function lineSpec(item: { spec_text?: string | null; sku_code?: string | null }): string {
  return item.spec_text || item.sku_code || '';
}

export interface AmountFields {
  discount_cents: number;
  freight_cents: number;
  discount_snapshot?: { applied_rule?: { title?: string | null } | null } | null;
}

/** The discount row: its label, its value and whether it is highlighted. */
export function discountRow(order: AmountFields): { label: string; value: string; highlighted: boolean } {
  const label = order.discount_snapshot?.applied_rule?.title || '满件优惠';
  const cents = order.discount_cents || 0;
  return cents !== 0
    ? { label, value: `-${formatPrice(cents)}`, highlighted: true }
    : { label, value: formatPrice(0), highlighted: false };
}

/** The freight value: "免运费" when free. */
export function freightText(freightCents: number | null | undefined): string {
  return freightCents ? formatPrice(freightCents) : '免运费';
}

export interface InfoFields {
  order_no: string;
  created_at: string;
  paid_at?: string | null;
  shipped_at?: string | null;
  completed_at?: string | null;
  closed_at?: string | null;
  remark?: string | null;
}

/** The rows of the information card, each time only when present and the remark only when not empty. */
export function infoRows(order: InfoFields): { label: string; value: string }[] {
  const rows = [
    { label: '订单编号', value: order.order_no },
    { label: '下单时间', value: formatDateTime(order.created_at) },
  ];
  const times: [string, string | null | undefined][] = [
    ['付款时间', order.paid_at],
    ['发货时间', order.shipped_at],
    ['完成时间', order.completed_at],
    ['关闭时间', order.closed_at],
  ];
  for (const [label, at] of times) {
    const value = at ? formatDateTime(at) : '';
    if (value) rows.push({ label, value });
  }
  if (order.remark && order.remark.trim() !== '') rows.push({ label: '订单备注', value: order.remark });
  return rows;
}

export interface LogFields {
  from_status?: string | null;
  to_status: string;
  note?: string | null;
  created_at: string;
}

export interface ProgressStep {
  text: string;
  time: string;
  /** The first entry is drawn as the current step. */
  current: boolean;
}

/** The progress rows in the order received: the note, or "{from} → {to}" with "—" for no from-status. */
export function progressSteps(logs: readonly LogFields[] | null | undefined): ProgressStep[] {
  return (logs ?? []).map((log, index) => ({
    text: log.note || `${log.from_status || '—'} → ${log.to_status}`,
    time: formatDateTime(log.created_at),
    current: index === 0,
  }));
}
