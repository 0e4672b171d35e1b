/**
 * The profile tab: who is signed in, order counters by status, the counts of the three personal
 * lists, the service entries and the sign-in or sign-out button. Counters load on every focus and
 * again when the signed-in state changes while the tab is in front; their failures are silent.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchFavoriteCount } from '@/api/favorites';
import { fetchOrderCount } from '@/api/orders';
import {
  AppText,
  Badge,
  badgeText,
  Button,
  Card,
  Glyph,
  type GlyphName,
  SectionTitle,
  spokenLabel,
} from '@/components/ui';
import { appConfig } from '@/config/appConfig';
import { useFocusLoad, useLatestLoad } from '@/hooks/useLatestLoad';
import { useRunning } from '@/hooks/useRunning';
import { useSettings } from '@/hooks/useSettings';
import type { AppNavigation, StackRouteName } from '@/navigation/types';
import { useSessionStore } from '@/session/useSessionStore';
import { trackEvent } from '@/telemetry';
import { appColors } from '@/theme/colors';
import { FocusAwareStatusBar } from '@/theme/FocusAwareStatusBar';
import { space } from '@/theme/tokens';
import { getHistoryCount } from '@/utils/history';

import {
  COUNTED_ORDER_STATUSES,
  ORDER_TILES,
  type OrderCounters,
  orderCounters,
  type OrderTile,
  PERSONAL_LISTS,
  type PersonalListKey,
  serviceTimeLine,
  userCard,
} from './profileModel';
import { fetchRepurchaseList } from './repurchase';

/**
 * Starting value of the list counts. The `Record` type demands an entry for each list key, so
 * `counts[entry.key]` is a number before any load has answered. State updates copy it and never
 * write to it.
 */
const zeroCounts: Record<PersonalListKey, number> = { favorites: 0, history: 0, repurchase: 0 };

/**
 * Session state decides the layout and which counters are loaded. `load` fills `orders` and
 * `counts`, and the tiles and list columns read from these two. Most entries pass through
 * `openSignedIn`, which sends signed-out users to the sign-in screen. Signing out changes
 * `isLoggedIn`, which makes `load` run again and clear the account's counters, so the sign-out
 * handler does not reset them itself.
 */
export function ProfileScreen() {
  const navigation = useNavigation<AppNavigation>();
  const insets = useSafeAreaInsets();
  // Subscribes the screen, so a change draws it again and also serves as the reload key for
  // `useFocusLoad`. The handlers read the store directly instead, to get the value at the moment
  // of the tap.
  const isLoggedIn = useSessionStore((s) => s.isLoggedIn);
  const user = useSessionStore((s) => s.user);
  const logout = useSessionStore((s) => s.logout);
  // Used only for the detail line of the support row.
  const { settings } = useSettings();

  // State
  const [orders, setOrders] = useState<OrderCounters>({});
  // One object for the three lists, although their loads finish independently; see `setCount` for
  // how the updates are merged.
  const [counts, setCounts] = useState<Record<PersonalListKey, number>>(zeroCounts);
  // `signingOut` puts the account button into its running look while `runSignOut` has the sign-out
  // in hand.
  const [signingOut, runSignOut] = useRunning();

  // Loads: four counters side by side, each dropping answers overtaken by a newer load.
  const orderLoad = useLatestLoad();
  // Each counter has its own loader, so the signed-out branch can cancel the account's three while
  // the history load goes on.
  const favoriteLoad = useLatestLoad();
  const historyLoad = useLatestLoad();
  const repurchaseLoad = useLatestLoad();
  // Returns a setter for one key. It merges into the latest state, not into the `counts` of some
  // render, because answers arrive in any order: with favourites 3 and then history 5, the second
  // update keeps the 3. Spreading a captured `counts` could put the 3 back to 0.
  const setCount = (key: PersonalListKey) => (value: number) => setCounts((c) => ({ ...c, [key]: value }));
  // Failure handler for one list: the count falls back to 0, so a number from an earlier load does
  // not stay on screen.
  const toZero = (key: PersonalListKey) => () => setCount(key)(0);

  // Starts the loads without waiting for them, so a slow one does not hold up the others. Signed
  // in, it loads all four counters; signed out, it clears those of the account and loads only the
  // history.
  const load = () => {
    // Sent on each run, so also when the signed-in state changes while the tab is in front.
    trackEvent('profile_view');
    // Read from the store when the load runs, so the branch does not depend on which render this
    // function was created in.
    const signedIn = useSessionStore.getState().isLoggedIn;
    if (signedIn) {
      // One request per counted status. Each failure is turned into a `total` of null before
      // `Promise.all` sees it; otherwise a single failed status would reject the whole group and
      // lose the other totals. That is why no failure handler is passed here.
      void orderLoad.start(
        () =>
          Promise.all(
            COUNTED_ORDER_STATUSES.map((status) =>
              fetchOrderCount(status).then(
                (total) => ({ status, total }),
                () => ({ status, total: null }),
              ),
            ),
          ),
        (totals) => setOrders(orderCounters(totals)),
      );
      // The answer is an object, so `count` is taken out of it first.
      void favoriteLoad.start(fetchFavoriteCount, (answer) => setCount('favorites')(answer.count), toZero('favorites'));
      // Here the list itself is fetched and its length is the count.
      void repurchaseLoad.start(
        fetchRepurchaseList,
        (entries) => setCount('repurchase')(entries.length),
        toZero('repurchase'),
      );
    } else {
      // Cancelled before the values are cleared: an answer still on its way from the signed-in
      // time would otherwise put the account's numbers back after sign-out.
      orderLoad.cancel();
      favoriteLoad.cancel();
      repurchaseLoad.cancel();
      // An empty object is enough, since the tiles read a missing status as 0.
      setOrders({});
      // `history` is kept because it does not belong to the account.
      setCounts((c) => ({ ...c, favorites: 0, repurchase: 0 }));
    }
    // Outside the branch, so the history is counted whether or not someone is signed in. The value
    // is a plain number and goes straight to the setter.
    void historyLoad.start(getHistoryCount, setCount('history'), toZero('history'));
  };
  // Also loads again when the user signs in or out while the tab is in front.
  useFocusLoad(load, isLoggedIn);

  // Handlers
  /** Opens `route` when signed in, the sign-in screen otherwise. */
  const openSignedIn = (open: () => void) => () => {
    // Checked on the tap, not when the handler is made, so a handler from an earlier render still
    // follows the current session. `Login` is opened without parameters, so the wanted screen is
    // not passed along.
    if (useSessionStore.getState().isLoggedIn) open();
    else navigation.navigate('Login');
  };
  // Returns a press handler, so calling it while drawing opens nothing yet. The link 全部订单 passes
  // an empty status, each tile its own.
  const openOrders = (status: string) =>
    openSignedIn(() => {
      // Inside the wrapper, so the event is sent only when the order list really opens and not
      // when the tap leads to sign-in.
      trackEvent('profile_order_entry', { status });
      navigation.navigate('OrderList', { status });
    });
  // The intersection admits just these three names, and only as long as they are also routes of
  // the stack. `needsLogin` comes from the list's entry in `PERSONAL_LISTS` and decides whether
  // the sign-in check is put in front.
  const openList = (
    route: StackRouteName & ('FavoriteList' | 'HistoryList' | 'RepurchaseList'),
    needsLogin: boolean,
  ) => (needsLogin ? openSignedIn(() => navigation.navigate(route)) : () => navigation.navigate(route));
  // Already a finished handler, unlike `openOrders` and `openList`, which must be called to get
  // one.
  const openSupport = openSignedIn(() => {
    trackEvent('profile_support_open');
    navigation.navigate('Support');
  });
  // One button with two jobs: it opens the sign-in screen when signed out and signs out otherwise.
  // The sign-out starts at once, with no question first.
  const onAccount = () => {
    // The return keeps a signed-out tap from sending the `logout` event or starting a sign-out.
    if (!useSessionStore.getState().isLoggedIn) {
      navigation.navigate('Login');
      return;
    }
    // Sent before the sign-out begins, so it records the tap and not the outcome.
    trackEvent('logout');
    // Goes through `runSignOut` so that `signingOut` follows the work; calling `logout` directly
    // would leave the button without its running state.
    void runSignOut(logout);
  };

  // View
  const card = userCard(isLoggedIn, user);
  // The top padding is the safe-area inset plus 8, because this screen draws its own header. The
  // avatar falls back in two steps: the picture if there is a URL, else the initial, else a person
  // glyph. 关于焕坊 is the one service row that opens without a sign-in check.
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar style="dark" />
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 8 }]}>
        <View style={styles.header}>
          <View style={styles.brand}>
            <View style={styles.dot} />
            <AppText variant="titleLarge" weight="700" accessibilityRole="header">
              焕坊
            </AppText>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="设置"
            hitSlop={8}
            onPress={openSignedIn(() => navigation.navigate('Settings'))}
            testID="profile-settings"
          >
            <Glyph name="settings" size={24} color={appColors.textSecondary} />
          </Pressable>
        </View>

        <Pressable
          accessibilityRole="button"
          onPress={openSignedIn(() => navigation.navigate('UserInfo'))}
          style={styles.userCard}
          testID="profile-user-card"
        >
          {card.avatarUrl ? (
            <Image
              source={{ uri: card.avatarUrl }}
              style={styles.avatar}
              contentFit="cover"
              accessibilityLabel=""
              testID="profile-avatar"
            />
          ) : (
            <View style={[styles.avatar, styles.avatarTile]}>
              {card.initial ? (
                <Text style={styles.initial}>{card.initial}</Text>
              ) : (
                <Glyph name="person" size={34} color={appColors.accent} />
              )}
            </View>
          )}
          <View style={styles.userText}>
            <Text style={styles.userName} numberOfLines={1}>
              {card.name}
            </Text>
            <AppText variant="small" tone="muted" style={styles.userDetail} numberOfLines={1}>
              {card.detail}
            </AppText>
          </View>
          <Glyph name="chevron-right" size={22} color={appColors.slate[400]} />
        </Pressable>

        <Card style={styles.card}>
          <SectionTitle
            title="我的订单"
            right={
              <Pressable accessibilityRole="button" onPress={openOrders('')} hitSlop={6} style={styles.link}>
                <AppText variant="small" tone="muted">
                  全部订单
                </AppText>
                <Glyph name="chevron-right" size={18} color={appColors.textMuted} />
              </Pressable>
            }
          />
          <View style={styles.tiles}>
            {ORDER_TILES.map((tile) => (
              <OrderTileView
                key={tile.status}
                tile={tile}
                count={orders[tile.status] ?? 0}
                onPress={openOrders(tile.status)}
              />
            ))}
          </View>
        </Card>

        <Card style={[styles.card, styles.lists]}>
          {PERSONAL_LISTS.map((entry, index) => (
            <Pressable
              key={entry.key}
              accessibilityRole="button"
              accessibilityLabel={spokenLabel(counts[entry.key], entry.label)}
              onPress={openList(entry.route, entry.needsLogin)}
              style={[styles.listColumn, index > 0 && styles.listDivider]}
              testID={`profile-list-${entry.key}`}
            >
              <AppText variant="headline" weight="700">
                {counts[entry.key]}
              </AppText>
              <View style={styles.listLabelRow}>
                <Glyph name={entry.glyph} size={14} color={appColors.textMuted} />
                <AppText variant="caption" tone="muted" style={styles.listLabel}>
                  {entry.label}
                </AppText>
              </View>
            </Pressable>
          ))}
        </Card>

        <Card style={styles.card}>
          <SectionTitle title="商城服务中心" style={styles.serviceTitle} />
          <ServiceRow
            glyph="location-on"
            title="收货地址管理"
            detail="管理常用收货地址"
            onPress={openSignedIn(() => navigation.navigate('AddressList', {}))}
          />
          <ServiceRow
            glyph="support-agent"
            title="在线客服与售后帮助"
            detail={serviceTimeLine(settings)}
            onPress={openSupport}
            divided
          />
          <ServiceRow
            glyph="info-outline"
            title="关于焕坊"
            detail="正品保障"
            badge={`v${appConfig.version}`}
            onPress={() => navigation.navigate('About')}
            divided
          />
        </Card>

        <Button
          title={isLoggedIn ? '切换 / 退出登录' : '登录 / 注册'}
          variant={isLoggedIn ? 'outline' : 'accent'}
          running={signingOut}
          onPress={onAccount}
          style={styles.account}
          testID="profile-account"
        />
      </ScrollView>
    </View>
  );
}

/**
 * Only a counted tile has a badge. For the others the first argument of `spokenLabel` is false, so
 * no number is offered for reading aloud. The `pending` badge uses the error colour to stand out
 * from the rest. The inner `View` wraps just the glyph so that the badge is placed against the
 * glyph and not against the wider tile.
 */
function OrderTileView({ tile, count, onPress }: { tile: OrderTile; count: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenLabel(tile.counted && badgeText(count), tile.label)}
      onPress={onPress}
      style={styles.tile}
      testID={`profile-order-${tile.status}`}
    >
      <View>
        <Glyph name={tile.glyph} size={26} color={appColors.textSecondary} />
        {tile.counted ? (
          <Badge
            value={count}
            color={tile.status === 'pending' ? appColors.error.dark : appColors.accent}
            style={styles.tileBadge}
            testID={`profile-order-badge-${tile.status}`}
          />
        ) : null}
      </View>
      <AppText variant="caption" tone="secondary" style={styles.tileLabel}>
        {tile.label}
      </AppText>
    </Pressable>
  );
}

/**
 * Title and detail sit in the middle and take the free width; the right end shows either the badge
 * or a chevron, not both. The whole row is one button with a single spoken label made from title,
 * detail and badge.
 */
function ServiceRow({
  glyph,
  title,
  detail,
  badge,
  divided,
  onPress,
}: {
  glyph: GlyphName;
  title: string;
  detail: string;
  /**
   * When missing or empty, the chevron is drawn in its place.
   */
  badge?: string;
  /**
   * Draws a hairline above the row. The first row of the card leaves it out and the following ones
   * set it, so lines appear only between rows.
   */
  divided?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenLabel(title, detail, badge)}
      onPress={onPress}
      style={[styles.row, divided && styles.rowDivider]}
    >
      <View style={styles.rowGlyph}>
        <Glyph name={glyph} size={20} color={appColors.accent} />
      </View>
      <View style={styles.rowText}>
        <AppText variant="label" weight="600">
          {title}
        </AppText>
        <AppText variant="caption" tone="muted" style={styles.rowDetail}>
          {detail}
        </AppText>
      </View>
      {badge ? (
        <View style={styles.versionBadge}>
          <AppText variant="caption" tone="secondary" weight="600">
            {badge}
          </AppText>
        </View>
      ) : (
        <Glyph name="chevron-right" size={20} color={appColors.slate[400]} />
      )}
    </Pressable>
  );
}

/**
 * `avatar` is shared by the picture and its fallback tile, so both are the same 64-point circle
 * and swapping them moves nothing. `tileBadge` is absolute with negative offsets, which hangs it
 * over the glyph's top right corner without shifting the label. `lists` drops its horizontal
 * padding so the columns, each with `flex: 1`, divide the full card width evenly.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.page.bg },
  content: { paddingHorizontal: space[4], paddingBottom: space[8] },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 44 },
  brand: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: appColors.accent, marginRight: space[2] },
  userCard: { flexDirection: 'row', alignItems: 'center', paddingVertical: space[4] },
  avatar: { width: 64, height: 64, borderRadius: 32 },
  avatarTile: { backgroundColor: appColors.info.light, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 26, fontWeight: '700', color: appColors.accent },
  userText: { flex: 1, marginLeft: space[3.5] },
  userName: { fontSize: 19, fontWeight: '700', color: appColors.text },
  userDetail: { marginTop: space[1] },
  card: { marginBottom: space[3] },
  link: { flexDirection: 'row', alignItems: 'center' },
  tiles: { flexDirection: 'row', marginTop: space[3.5] },
  tile: { flex: 1, alignItems: 'center' },
  tileBadge: { position: 'absolute', top: -6, right: -12 },
  tileLabel: { marginTop: space[1.5] },
  lists: { flexDirection: 'row', paddingHorizontal: 0, paddingVertical: space[3.5] },
  listColumn: { flex: 1, alignItems: 'center' },
  listDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: appColors.border },
  listLabelRow: { flexDirection: 'row', alignItems: 'center', marginTop: space[1] },
  listLabel: { marginLeft: 3 },
  serviceTitle: { marginBottom: space[1] },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space[3] },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: appColors.border },
  rowGlyph: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: appColors.info.light,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, marginLeft: space[3] },
  rowDetail: { marginTop: space[0.5] },
  versionBadge: {
    paddingHorizontal: space[2],
    paddingVertical: space[0.5],
    borderRadius: 999,
    backgroundColor: appColors.recessed,
  },
  account: { marginTop: space[2] },
});
