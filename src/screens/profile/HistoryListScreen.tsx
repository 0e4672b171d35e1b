/** The products viewed on this phone, newest first; read again on every focus and clearable. */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ProductPicture } from '@/components/product/ProductPicture';
import { AppText } from '@/components/ui/AppText';
import { Button } from '@/components/ui/Button';
import { confirm } from '@/components/ui/dialog';
import { Glyph } from '@/components/ui/Glyph';
import { LoadingView } from '@/components/ui/LoadingView';
import { ScreenHeader } from '@/components/ui/ScreenHeader';
import { SectionTitle } from '@/components/ui/SectionTitle';
import { spokenLabel } from '@/components/ui/spokenLabel';
import { showToast } from '@/components/ui/toast';
import { useFocusLoad, useLatestLoad } from '@/hooks/useLatestLoad';
import type { RootStackScreenProps } from '@/navigation/types';
import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';
import { formatPriceRange } from '@/utils/format';
import { clearHistory, HISTORY_LIMIT, type HistoryEntry, readHistory } from '@/utils/history';

/**
 * Entries come from `readHistory` on focus and go straight into state, with no paging. The header
 * with its clear button, the footer and the empty view all depend on `entries.length`, so emptying
 * that one array switches the whole screen to its empty form. Prices and titles are those stored
 * in the entries; no product is fetched here.
 */
export function HistoryListScreen({ navigation }: RootStackScreenProps<'HistoryList'>) {
  // State
  const [entries, setEntries] = useState<HistoryEntry[]>([]);
  // Starts true so that the first render shows the loading view and not the empty message. It is
  // only ever set to false, so reading again on a later focus swaps the entries in place without a
  // spinner.
  const [loading, setLoading] = useState(true);

  // Loads
  const load = useLatestLoad();
  useFocusLoad(() => {
    // The arguments are the read, what to do with its answer, no failure handler, and a last
    // callback that takes the loading view away. With no failure handler, nothing here shows a
    // message or touches `entries` when the read fails.
    void load.start(readHistory, setEntries, undefined, () => setLoading(false));
  });

  // Handlers
  const onClear = async () => {
    // Nothing to clear, so no question is asked. The button is drawn only when there are entries;
    // this check keeps the rule inside the handler too.
    if (entries.length === 0) return;
    // Clearing cannot be undone from this screen, so it waits for the answer to the dialog.
    const ok = await confirm({
      title: '清空浏览足迹',
      message: '确定清空全部浏览记录？',
      confirmText: '清空',
      cancelText: '取消',
    });
    // Declining leaves both the stored history and the shown list as they were.
    if (!ok) return;
    try {
      // The stored history goes first. If that fails, the lines below are skipped and the list
      // stays on screen, in step with a history that was not reported as cleared.
      await clearHistory();
      // A read that began before the clearing could still deliver the old entries. It is cancelled
      // before the list is emptied, so it cannot fill the list again.
      load.cancel();
      // Takes the header, its clear button and the footer away and brings up the empty view,
      // without another read.
      setEntries([]);
      showToast('success', '已清空浏览足迹');
    } catch {
      // The error itself is not looked at; every failure in this block gives the same fixed text.
      showToast('error', '清空失败，请稍后再试');
    }
  };

  // View
  return (
    <View style={styles.screen}>
      <ScreenHeader title="浏览足迹" transparent />
      {loading ? (
        <LoadingView />
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(entry) => String(entry.id)}
          contentContainerStyle={styles.content}
          ListHeaderComponent={
            entries.length > 0 ? (
              <SectionTitle
                title="最近浏览"
                caption={`共 ${entries.length} 件`}
                style={styles.head}
                right={
                  <Pressable accessibilityRole="button" style={styles.clear} onPress={() => void onClear()} hitSlop={6}>
                    <Glyph name="delete-outline" size={15} color={appColors.textSecondary} />
                    <AppText variant="caption" tone="secondary" style={styles.clearText}>
                      清空
                    </AppText>
                  </Pressable>
                }
              />
            ) : null
          }
          ListEmptyComponent={
            <View style={styles.empty}>
              <View style={styles.emptyTile}>
                <Glyph name="history" size={34} color={appColors.accent} />
              </View>
              <AppText variant="label" weight="700" style={styles.emptyTitle}>
                还没有浏览记录
              </AppText>
              <AppText variant="small" tone="muted" style={styles.emptyText}>
                浏览过的商品会出现在这里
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
            entries.length > 0 ? <Text style={styles.footer}>仅保留最近 {HISTORY_LIMIT} 条浏览记录</Text> : null
          }
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={spokenLabel(
                item.title,
                item.subtitle || '全场免运费',
                formatPriceRange(item.price_min_cents, item.price_max_cents),
              )}
              style={styles.card}
              onPress={() => navigation.navigate('ProductDetail', { id: item.id })}
            >
              <ProductPicture uri={item.cover_url} size={76} radius={12} />
              <View style={styles.body}>
                <AppText weight="600" numberOfLines={1}>
                  {item.title}
                </AppText>
                <AppText variant="caption" tone="muted" style={styles.subtitle} numberOfLines={1}>
                  {item.subtitle || '全场免运费'}
                </AppText>
                <AppText variant="label" tone="danger" weight="700" style={styles.price}>
                  {formatPriceRange(item.price_min_cents, item.price_max_cents)}
                </AppText>
              </View>
              <Glyph name="chevron-right" size={20} color={appColors.slate[400]} />
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

/**
 * `flexGrow: 1` on `content` gives the empty view the full height to centre in. In a card, `body`
 * takes the width left between the picture and the chevron, so long titles are cut to one line and
 * do not push the chevron out. The radius of 999 on `clear` exceeds half its height, which rounds
 * the ends fully.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  content: { padding: space[3], paddingBottom: space[8], flexGrow: 1 },
  head: { marginBottom: space[2.5], marginTop: space[1] },
  clear: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[2.5],
    paddingVertical: space[1],
    borderRadius: 999,
    backgroundColor: appColors.card,
    borderWidth: 1,
    borderColor: appColors.border,
  },
  clearText: { marginLeft: 3 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 80 },
  emptyTile: {
    width: 72,
    height: 72,
    borderRadius: 20,
    backgroundColor: appColors.info.light,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { marginTop: space[3.5] },
  emptyText: { marginTop: space[1.5] },
  emptyButton: {
    marginTop: space[4],
    paddingHorizontal: 18,
    paddingVertical: space[2],
  },
  emptyButtonText: { fontSize: typeScale.small.fontSize, fontWeight: '700' },
  footer: {
    textAlign: 'center',
    fontSize: typeScale.caption.fontSize,
    color: appColors.slate[600],
    paddingVertical: space[3.5],
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: appColors.card,
    borderRadius: 16,
    padding: space[2.5],
    marginBottom: space[2.5],
  },
  body: { flex: 1, marginHorizontal: space[2.5] },
  subtitle: { marginTop: space[1] },
  price: { marginTop: space[1.5] },
});
