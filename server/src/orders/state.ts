// Order statuses and the moves between them.

import { ORDER_STATUSES, type OrderStatus } from '../../../contract/orders.ts';

export { ORDER_STATUSES, type OrderStatus };

export const STATUS_TEXT: Record<OrderStatus, string> = {
  pending: '待付款',
  paid: '待发货',
  shipped: '待收货',
  completed: '已完成',
  closed: '已关闭',
  refunded: '已退款',
};

export function isOrderStatus(s: string): s is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(s);
}

export type OrderAction = 'pay' | 'cancel' | 'expire' | 'ship' | 'confirm' | 'refund';

/** Which status each action leads from, and to. */
const MOVES: Record<OrderAction, { from: readonly OrderStatus[]; to: OrderStatus }> = {
  pay: { from: ['pending'], to: 'paid' },
  cancel: { from: ['pending'], to: 'closed' },
  expire: { from: ['pending'], to: 'closed' },
  ship: { from: ['paid'], to: 'shipped' },
  confirm: { from: ['shipped'], to: 'completed' },
  refund: { from: ['paid', 'shipped', 'completed'], to: 'refunded' },
};

/** The status an action leads to from `from`, or null when it is not allowed. */
export function nextStatus(from: OrderStatus, action: OrderAction): OrderStatus | null {
  const m = MOVES[action];
  return m.from.includes(from) ? m.to : null;
}

/** Whether leaving `from` through `action` puts the reserved pieces back in stock. */
export function returnsStock(from: OrderStatus, action: OrderAction): boolean {
  if (action === 'cancel' || action === 'expire') return from === 'pending';
  // A refund before shipping: the goods never left the warehouse.
  if (action === 'refund') return from === 'paid';
  return false;
}

/** Refusal text when an action does not fit the order's status. */
export function refusal(from: OrderStatus, action: OrderAction): string {
  switch (action) {
    case 'pay':
      if (from === 'closed') return '订单已关闭，无法支付';
      if (from === 'refunded') return '订单已退款，无法支付';
      return '订单已支付';
    case 'cancel':
    case 'expire':
      return from === 'closed' ? '订单已关闭' : '当前订单状态不可取消';
    case 'ship':
      return from === 'pending' ? '订单未支付，不能发货' : '当前订单状态不可发货';
    case 'confirm':
      return from === 'completed' ? '订单已确认收货' : '订单尚未发货，不能确认收货';
    case 'refund':
      return from === 'refunded' ? '订单已退款' : '当前订单状态不可退款';
  }
}

export const LOG_NOTES: Record<OrderAction | 'create' | 'auto_confirm', string> = {
  create: '订单已创建，等待付款',
  pay: '支付成功，等待商家发货',
  cancel: '用户取消订单，库存已回补',
  expire: '超时未支付，订单已自动关闭',
  ship: '商家已发货',
  confirm: '用户确认收货，订单完成',
  auto_confirm: '超时自动确认收货，订单完成',
  refund: '订单已退款',
};

/** Deadline by which a pending order must be paid. */
export function payDeadline(createdAtMs: number, unpaidCloseMinutes: number): number {
  return createdAtMs + unpaidCloseMinutes * 60_000;
}

export function isPaidStatus(s: OrderStatus): boolean {
  return s === 'paid' || s === 'shipped' || s === 'completed';
}
