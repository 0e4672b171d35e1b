/** The signed-in user's favourites, 20 a page, newest as the backend orders them; marks can be removed. */
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { type FavoriteItem, fetchFavorites, removeFavorite } from '@/api/favorites';
import { ProductPicture } from '@/components/product/ProductPicture';
import { AppText } from '@/components/ui/AppText';
import { Button } from '@/components/ui/Button';
import { cardFace, CardPressArea } from '@/components/ui/CardPressArea';
import { ErrorView } from '@/components/ui/ErrorView';
import { Glyph } from '@/components/ui/Glyph';
import { LoadingView } from '@/components/ui/LoadingView';
import { ScreenHeader } from '@/components/ui/ScreenHeader';
import { SectionTitle } from '@/components/ui/SectionTitle';
import { showToast } from '@/components/ui/toast';
import { useFocusLoad } from '@/hooks/useLatestLoad';
import { PAGED_END_THRESHOLD, usePagedList } from '@/hooks/usePagedList';
import type { RootStackScreenProps } from '@/navigation/types';
import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';
import { failureText } from '@/utils/failureText';
import { formatDate, formatPriceRange } from '@/utils/format';

/**
 * Passed to `usePagedList`, whose loader callback takes a page size and hands it on to
 * `fetchFavorites`.
 */
export const FAVORITE_PAGE_SIZE = 20;

/**
 * Focus starts `list.reload()`, scrolling near the end starts `list.loadMore()`, and both feed the
 * one `list` that is drawn. While `list.loading` is set the loading view replaces the list. An
 * error takes the whole screen only when there are no items; with items on screen it appears
 * inline above them, so the user can go on reading and retry from there.
 */
export function FavoriteListScreen({ navigation }: RootStackScreenProps<'FavoriteList'>) {
  // State
  const [removingId, setRemovingId] = useState<number | null>(null);
  // A ref changes at once, whereas state is seen only after the next render, so a quick second tap
  // would still read the old state. The lock covers the whole list: one removal runs at a time.
  const removing = useRef(false);

  // Loads: page 1 again on every focus; a failed page shows a toast. A failed first page shows the
  // failure with its retry and keeps what was shown ("暂无收藏商品" only for an empty answer).
  const list = usePagedList<FavoriteItem>(
    async (page, pageSize) => {
      // The failure is caught only to show it and is then passed on.
      try {
        return await fetchFavorites(page, pageSize);
      } catch (error) {
        showToast('error', failureText(error, '收藏列表加载失败'));
        // Thrown again so that `usePagedList` learns of the failure; without this the loader would
        // resolve with undefined in place of a page.
        throw error;
      }
    },
    { pageSize: FAVORITE_PAGE_SIZE, auto: false, fallbackError: '收藏列表加载失败' },
  );
  // Runs on focus, so coming back from a product's page reads the list afresh. `void` marks the
  // promise as deliberately not awaited.
  useFocusLoad(() => void list.reload());

  // Handlers
  const openProduct = (item: FavoriteItem) => navigation.navigate('ProductDetail', { id: item.id });
  // The backend is asked first and the card leaves the list only after it agrees, so a failed
  // removal keeps the card in place and shows a toast.
  const onRemove = async (item: FavoriteItem) => {
    if (removing.current) return;
    // Set right after the check with no `await` between them, so two taps cannot both get past it.
    removing.current = true;
    setRemovingId(item.id);
    try {
      // If this rejects, the local filter, the success toast and the reload below are all skipped.
      await removeFavorite(item.id);
      // Gone from the list at once, so a reload that fails does not show it again.
      list.setItems((items) => items.filter((i) => i.id !== item.id));
      showToast('success', '已取消收藏');
      // Brings items and total back in line with the backend. It is not awaited, so the button is
      // released without waiting for it, and a failing reload does not end up in the `catch` below
      // as a failed removal.
      void list.reload();
    } catch (error) {
      showToast('error', failureText(error, '取消收藏失败'));
    } finally {
      // Runs after success and failure alike. If the lock stayed set, later taps on any remove
      // button would return at the first check.
      removing.current = false;
      setRemovingId(null);
    }
  };

  // View
  return (
    <View style={styles.screen}>
      <ScreenHeader title="商品收藏" />
      {list.loading ? (
        <LoadingView />
      ) : list.error !== null && list.items.length === 0 ? (
        <ErrorView message={list.error} onRetry={() => void list.reload()} />
      ) : (
        <FlatList
          testID="favorite-list"
          data={list.items}
          keyExtractor={(item) => String(item.id)}
          contentContainerStyle={styles.content}
          onEndReachedThreshold={PAGED_END_THRESHOLD}
          onEndReached={() => void list.loadMore()}
          ListHeaderComponent={
            <>
              {list.error !== null ? (
                <ErrorView inline message={list.error} onRetry={() => void list.reload()} />
              ) : null}
              {list.items.length > 0 ? (
                <SectionTitle
                  title="我的收藏"
                  caption={`共 ${list.total ?? list.items.length} 件`}
                  style={styles.head}
                />
              ) : null}
            </>
          }
          ListEmptyComponent={
            <View style={styles.empty}>
              <Glyph name="favorite-border" size={44} color={appColors.slate[300]} />
              <AppText tone="muted" style={styles.emptyText}>
                暂无收藏商品
              </AppText>
              <Button
                title="去商城逛逛"
                variant="accent"
                size="pill"
                flat
                onPress={() => navigation.navigate('MainTabs', { screen: 'Shop' })}
                style={styles.emptyButton}
                titleStyle={styles.emptyButtonText}
              />
            </View>
          }
          ListFooterComponent={
            list.loadingMore ? (
              <AppText variant="caption" tone="muted" style={styles.footer}>
                加载中…
              </AppText>
            ) : null
          }
          renderItem={({ item }) => (
            <FavoriteCard
              item={item}
              removing={removingId === item.id}
              onPress={() => openProduct(item)}
              onRemove={() => void onRemove(item)}
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * Draws one favourite and keeps no state; the parent says whether its removal is running. The
 * `box-none` containers take no touches themselves but let their children do so, which leaves the
 * gaps around the button to the press area underneath. An item whose status is not 1 gets the 已下架
 * tag, yet its card still opens the product.
 */
function FavoriteCard({
  item,
  removing,
  onPress,
  onRemove,
}: {
  /**
   * An empty `subtitle` is replaced by the fixed text 全场免运费.
   */
  item: FavoriteItem;
  /**
   * True only for the card whose id equals `removingId`; it disables the button, reports that to
   * accessibility services and dims the pill.
   */
  removing: boolean;
  /**
   * Goes to the press area under the face, not to the outer view.
   */
  onPress: () => void;
  /**
   * Goes to the pill button alone, so removing a favourite does not also open the product.
   */
  onRemove: () => void;
}) {
  // 取消收藏 is a button of its own, so the card is not one pressable: the press area lies under the
  // face and the button beside it.
  return (
    <View style={styles.card} testID={`favorite-card-${item.id}`}>
      <CardPressArea label={item.title} onPress={onPress} radius={16} />
      <View {...cardFace}>
        <ProductPicture uri={item.cover_url} size={88} radius={12} />
      </View>
      <View style={styles.body} pointerEvents="box-none">
        <View {...cardFace} style={styles.titleRow}>
          <AppText weight="600" style={styles.title} numberOfLines={1}>
            {item.title}
          </AppText>
          {item.status !== 1 ? (
            <View style={styles.offTag}>
              <AppText variant="micro" tone="muted">
                已下架
              </AppText>
            </View>
          ) : null}
        </View>
        <View {...cardFace}>
          <AppText variant="caption" tone="muted" style={styles.subtitle} numberOfLines={1}>
            {item.subtitle || '全场免运费'}
          </AppText>
          <AppText variant="label" tone="danger" weight="700" style={styles.price}>
            {formatPriceRange(item.price_min_cents, item.price_max_cents)}
          </AppText>
        </View>
        <View style={styles.bottom} pointerEvents="box-none">
          <View {...cardFace} style={styles.dateFace}>
            <AppText variant="tiny" tone="faint">{`${formatDate(item.favorited_at)} 收藏`}</AppText>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="取消收藏"
            accessibilityState={{ disabled: removing }}
            disabled={removing}
            onPress={onRemove}
            hitSlop={6}
            style={[styles.pill, removing && styles.pillBusy]}
          >
            <Glyph name="favorite" size={13} color={appColors.error.dark} />
            <Text style={styles.pillText}>取消收藏</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * `flexGrow: 1` on `content` lets the empty view, with its `flex: 1`, fill the screen and centre
 * itself. `title` may shrink, so a long title is cut to make room for the 已下架 tag beside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  content: { padding: space[3], paddingBottom: space[8], flexGrow: 1 },
  head: { marginBottom: space[2.5], marginTop: space[1] },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 80 },
  emptyText: { marginTop: space[3] },
  emptyButton: {
    marginTop: space[4],
    paddingHorizontal: 18,
    paddingVertical: space[2],
  },
  emptyButtonText: { fontSize: typeScale.small.fontSize, fontWeight: '700' },
  footer: { textAlign: 'center', paddingVertical: space[3] },
  card: {
    flexDirection: 'row',
    backgroundColor: appColors.card,
    borderRadius: 16,
    padding: space[2.5],
    marginBottom: space[2.5],
  },
  body: { flex: 1, marginLeft: space[2.5] },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1 },
  offTag: {
    marginLeft: space[1.5],
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 4,
    backgroundColor: appColors.recessed,
  },
  subtitle: { marginTop: space[1] },
  price: { marginTop: space[1.5] },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space[1.5] },
  dateFace: { flexShrink: 1, marginRight: space[2] },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 9,
    paddingVertical: space[1],
    borderRadius: 999,
    backgroundColor: appColors.error.light,
  },
  pillBusy: { opacity: 0.45 },
  pillText: { fontSize: typeScale.tiny.fontSize, color: appColors.error.dark, marginLeft: 3, fontWeight: '600' },
});
