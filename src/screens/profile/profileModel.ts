/** What the profile tab derives from the session, the settings and its counters. */
import type { AppSettings } from '@/api/settings';
import type { GlyphName } from '@/components/ui/Glyph';
import type { StackRouteName } from '@/navigation/types';

export interface OrderTile {
  status: string;
  label: string;
  glyph: GlyphName;
  /** Asked for a count; "待评价" never shows a badge. */
  counted: boolean;
}

export const ORDER_TILES: readonly OrderTile[] = [
  { status: 'pending', label: '待付款', glyph: 'schedule', counted: true },
  { status: 'paid', label: '待发货', glyph: 'inventory', counted: true },
  { status: 'shipped', label: '待收货', glyph: 'local-shipping', counted: true },
  { status: 'completed', label: '待评价', glyph: 'rate-review', counted: false },
  { status: 'refunded', label: '退款/售后', glyph: 'assignment-return', counted: true },
];

/** The statuses whose orders are counted, one request each. */
export const COUNTED_ORDER_STATUSES: readonly string[] = ORDER_TILES.filter((t) => t.counted).map((t) => t.status);

export type PersonalListKey = 'favorites' | 'history' | 'repurchase';

export interface PersonalListEntry {
  key: PersonalListKey;
  label: string;
  glyph: GlyphName;
  route: Extract<StackRouteName, 'FavoriteList' | 'HistoryList' | 'RepurchaseList'>;
  /** Signed out, the entry opens the sign-in screen instead. */
  needsLogin: boolean;
}

export const PERSONAL_LISTS: readonly PersonalListEntry[] = [
  { key: 'favorites', label: '商品收藏', glyph: 'favorite-border', route: 'FavoriteList', needsLogin: true },
  { key: 'history', label: '浏览足迹', glyph: 'history', route: 'HistoryList', needsLogin: false },
  { key: 'repurchase', label: '常购清单', glyph: 'shopping-bag', route: 'RepurchaseList', needsLogin: true },
];

/** Order status → count, holding only counts above 0. */
export type OrderCounters = Readonly<Record<string, number>>;

/** The counters from the answers of the count requests; a failed request (`null`) counts 0. */
export function orderCounters(totals: readonly { status: string; total: number | null }[]): OrderCounters {
  const counters: Record<string, number> = {};
  for (const { status, total } of totals) {
    if (typeof total === 'number' && total > 0) counters[status] = total;
  }
  return counters;
}

/** An 11-digit phone as "138****5678"; any other text unchanged. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

export const DEFAULT_SERVICE_TIME = '09:00 - 22:00';

export function serviceTimeLine(settings: AppSettings): string {
  const time = typeof settings.service_time === 'string' ? settings.service_time : '';
  return `服务时间 ${time || DEFAULT_SERVICE_TIME}`;
}

export interface UserCardView {
  /** The first character of the nickname for the round tile, or null for the "person" glyph. */
  initial: string | null;
  /** The round picture, or null. */
  avatarUrl: string | null;
  name: string;
  detail: string;
}

export function userCard(
  isLoggedIn: boolean,
  user: { nickname?: string; phone?: string; avatar_url?: string } | null,
): UserCardView {
  if (!isLoggedIn) {
    return { initial: null, avatarUrl: null, name: '点击登录 / 注册', detail: '登录后同步订单、地址与客服记录' };
  }
  const nickname = user?.nickname ?? '';
  const phone = user?.phone ?? '';
  return {
    // Array.from keeps a character outside the basic plane whole.
    initial: nickname ? (Array.from(nickname)[0] ?? null) : null,
    avatarUrl: user?.avatar_url ? user.avatar_url : null,
    name: nickname || '商城用户',
    detail: phone ? maskPhone(phone) : '点击完善账号资料',
  };
}
