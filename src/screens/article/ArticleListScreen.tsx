/** Care and application guides, filtered by article category. */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type ArticleCategory, type ArticleSummary, fetchArticleCategories, fetchArticles } from '@/api/catalogue';
import { ProductPicture } from '@/components/product/ProductPicture';
import { AppText } from '@/components/ui/AppText';
import { ErrorView } from '@/components/ui/ErrorView';
import { Glyph } from '@/components/ui/Glyph';
import { LoadingView } from '@/components/ui/LoadingView';
import { ScreenHeader } from '@/components/ui/ScreenHeader';
import { useLatestLoad, useMountEffect } from '@/hooks/useLatestLoad';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import type { RootStackScreenProps } from '@/navigation/types';
import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';
import { failureText } from '@/utils/failureText';

import { articleCardDate, articleListQuery, emptyArticlesText } from './articleDisplay';

/**
 * Shows the article list under a row of category chips and opens an article when its card is
 * pressed. Two separate loads feed it: the categories, requested on mount, and the articles,
 * requested on mount and after each change of the selected category. A chip press only changes the
 * selected state; the effect then reloads the list. The two loads also fail differently: without
 * categories the row shrinks to the 全部 chip, while a failed article load puts a retry in place of
 * the list.
 */
export function ArticleListScreen({ navigation }: RootStackScreenProps<'ArticleList'>) {
  // State
  const [categories, setCategories] = useState<ArticleCategory[]>([]);
  // Null is a real choice, the id of the 全部 chip, and not a missing value. The query, the
  // highlighted chip and the empty-list text all read this one state, so they stay in agreement.
  const [selected, setSelected] = useState<number | null>(null);

  // Loads
  const categoryLoad = useLatestLoad();
  // Kept apart from the article load because the chips do not depend on the selection: choosing a
  // category does not request the categories again.
  useMountEffect(() => {
    // The last argument handles failure by emptying the categories. No error is shown for it, and
    // the articles can still be read through the 全部 chip.
    void categoryLoad.start(fetchArticleCategories, setCategories, () => setCategories([]));
  });

  // "暂无文章" only for an empty answer; a failed load shows its retry.
  const {
    data: articles,
    loading,
    failure,
    reload,
  } = useScreenLoad(async () => (await fetchArticles(articleListQuery(selected))).items, {
    initial: [] as ArticleSummary[],
    // Here the failure is plain text, and the view compares it with null instead of testing its
    // truth, so even an empty message would show the retry and not the empty-list text.
    failureOf: (error) => failureText(error, '文章加载失败'),
    dropOnFailure: true,
  });
  // No category is passed: the loader above reads selected from its closure. That is why the
  // effect below names selected as a dependency although its body does not use it. With void the
  // arrow returns undefined, not a promise that useEffect would take for a cleanup.
  const loadArticles = useCallback(() => void reload(), [reload]);
  // Again whenever another category is chosen.
  useEffect(loadArticles, [loadArticles, selected]);

  // Handlers
  const select = (id: number | null) => {
    // Pressing the chip that is already on changes nothing; after a failed load, the way to ask
    // again for the same category is the retry button.
    if (id === selected) return;
    // Only the state is set here. Going from null to 3, for example, the screen renders with 3,
    // the effect sees the changed dependency, and the query is built from 3.
    setSelected(id);
  };

  // View
  const chips: { id: number | null; name: string }[] = [{ id: null, name: '全部' }, ...categories];
  // The chips stand outside the loading and failure branches, so another category can be chosen
  // while the list loads or after it failed. The plain View around them holds the horizontal
  // ScrollView to the height of its content; as a direct child of the screen's column it would
  // grow into the free space.
  return (
    <View style={styles.screen}>
      <LinearGradient colors={[appColors.page.top, appColors.page.bg]} style={styles.gradient} pointerEvents="none" />
      <ScreenHeader title="文章列表" transparent />
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          testID="article-chips"
        >
          {chips.map((chip) => {
            // Strict comparison covers null as well: with nothing chosen, null === null turns on
            // 全部 and no numbered category.
            const on = chip.id === selected;
            // The null id needs a key of its own; 'all' cannot clash with the numeric ids.
            return (
              <Pressable
                key={chip.id ?? 'all'}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                {...pressedState(on)}
                onPress={() => select(chip.id)}
                style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
              >
                <Text style={[styles.chipText, on ? styles.chipTextOn : styles.chipTextOff]} numberOfLines={1}>
                  {chip.name}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      {loading ? (
        <LoadingView />
      ) : failure !== null ? (
        <ErrorView message={failure} onRetry={loadArticles} />
      ) : (
        <FlatList
          data={articles}
          keyExtractor={(article) => String(article.id)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <ArticleCard article={item} onPress={() => navigation.navigate('ArticleDetail', { id: item.id })} />
          )}
          ItemSeparatorComponent={Gap}
          ListEmptyComponent={
            <View style={styles.empty}>
              <View style={styles.emptyTile}>
                <Glyph name="menu-book" size={34} color={appColors.accent} />
              </View>
              <AppText variant="label" tone="secondary" weight="600" style={styles.emptyTitle}>
                {emptyArticlesText(selected, categories)}
              </AppText>
              <AppText variant="small" tone="muted" style={styles.emptyText}>
                稍后再来看看新的内容
              </AppText>
            </View>
          }
        />
      )}
    </View>
  );
}

/**
 * The chip's state for the browser's accessibility tree: react-native-web drops accessibilityState,
 * and React Native's props do not name aria-pressed (phones ignore it).
 */
function pressedState(on: boolean): Record<string, boolean> {
  // The attribute is given for false too: aria-pressed="false" announces a toggle that is off,
  // whereas leaving it out would announce an ordinary button. The loose Record type is what lets
  // the name be spread onto Pressable.
  return { 'aria-pressed': on };
}

/**
 * FlatList puts this between cards only, not before the first or after the last, so three cards
 * get two gaps of 12, 24 in all. Defined at module level, it keeps one identity; an inline
 * component would be remounted on each render of the list.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Takes its press action from the list, so it needs no navigation of its own. Title and summary
 * are cut at two lines each, which limits how tall a card can grow.
 */
function ArticleCard({ article, onPress }: { article: ArticleSummary; onPress: () => void }) {
  // The summary uses a ternary with null rather than &&, because an empty summary would otherwise
  // leave a bare string inside a View, where React Native expects text to sit in a Text.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card} testID="article-card">
      <ProductPicture uri={article.cover_url} size={88} placeholder="menu-book" />
      <View style={styles.cardBody}>
        <AppText variant="label" weight="600" paragraph numberOfLines={2}>
          {article.title}
        </AppText>
        {article.summary ? (
          <AppText variant="caption" tone="muted" paragraph style={styles.summary} numberOfLines={2}>
            {article.summary}
          </AppText>
        ) : null}
        <View style={styles.meta}>
          <Glyph name="event" size={13} color={appColors.textMuted} />
          <AppText variant="caption" tone="muted" style={styles.metaText}>
            {articleCardDate(article.published_at)}
          </AppText>
          <View style={styles.metaDivider} />
          <Glyph name="visibility" size={13} color={appColors.textMuted} />
          <AppText variant="caption" tone="muted" style={styles.metaText}>
            {article.view_count}
          </AppText>
        </View>
      </View>
      <Glyph name="chevron-right" size={20} color={appColors.slate[400]} />
    </Pressable>
  );
}

/**
 * The card body's minimum height of 88 equals the picture size passed in ArticleCard, and
 * space-between then pushes the date and views to the bottom edge when the title is short; change
 * the two together. Both chip states share one border width and differ in colour, so the border
 * does not shift the layout when a chip is chosen. The shadow properties serve iOS, elevation
 * serves Android.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.page.bg },
  gradient: { position: 'absolute', left: 0, right: 0, top: 0, height: 260 },
  chips: { paddingHorizontal: space[4], paddingVertical: space[2.5], gap: space[2] },
  chip: { paddingHorizontal: space[3.5], paddingVertical: space[1.5], borderRadius: 999, borderWidth: 1 },
  chipOn: { backgroundColor: appColors.accent, borderColor: appColors.accent },
  chipOff: { backgroundColor: appColors.white, borderColor: appColors.border },
  chipText: { fontSize: typeScale.small.fontSize },
  chipTextOn: { color: appColors.white, fontWeight: '600' },
  chipTextOff: { color: appColors.textMuted },
  list: { paddingHorizontal: space[4], paddingTop: space[1], paddingBottom: space[8], flexGrow: 1 },
  gap: { height: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: appColors.card,
    borderRadius: 16,
    padding: space[3],
    shadowColor: appColors.slate[900],
    shadowOpacity: 0.05,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  },
  cardBody: { flex: 1, marginHorizontal: space[3], minHeight: 88, justifyContent: 'space-between' },
  summary: { marginTop: space[1] },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: space[1.5] },
  metaText: { marginLeft: space[1] },
  metaDivider: { width: 1, height: 10, marginHorizontal: space[2], backgroundColor: appColors.border },
  empty: { alignItems: 'center', paddingTop: 64, paddingHorizontal: space[6] },
  emptyTile: {
    width: 72,
    height: 72,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.info.light,
    marginBottom: space[3.5],
  },
  emptyTitle: { textAlign: 'center' },
  emptyText: { marginTop: space[1.5], textAlign: 'center' },
});
