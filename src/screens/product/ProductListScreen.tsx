/** The products of one category or of a keyword search, as row cards. */
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { fetchProducts, type ProductSummary } from '@/api/catalogue';
import { ProductRowCard } from '@/components/product/ProductRowCard';
import { AppText } from '@/components/ui/AppText';
import { ErrorView } from '@/components/ui/ErrorView';
import { Glyph } from '@/components/ui/Glyph';
import { LoadingView } from '@/components/ui/LoadingView';
import { ScreenHeader } from '@/components/ui/ScreenHeader';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import type { RootStackScreenProps } from '@/navigation/types';
import { appColors } from '@/theme/colors';
import { space } from '@/theme/tokens';
import { failureText } from '@/utils/failureText';

/**
 * A keyword wins over a title, so { keyword: '补伤膏', title: '热销爆款' } reads 搜索：补伤膏. Empty strings
 * count as absent for both fields, and missing params end at 全部商品.
 */
export function productListTitle(params: { keyword?: string; title?: string } | undefined): string {
  if (params?.keyword) return `搜索：${params.keyword}`;
  return params?.title || '全部商品';
}

export function ProductListScreen({ navigation, route }: RootStackScreenProps<'ProductList'>) {
  // Params
  const categoryId = route.params?.categoryId;
  const keyword = route.params?.keyword;

  // Loads: again whenever the category or the keyword changes. "暂无相关商品" only for an empty
  // answer; a failed load shows its retry.
  const {
    data: products,
    loading,
    failure,
    reload,
  } = useScreenLoad(
    async () => (await fetchProducts({ category_id: categoryId, keyword, page: 1, page_size: 50 })).items,
    {
      initial: [] as ProductSummary[],
      // The text returned here becomes `failure`. The view compares it with null rather than
      // testing for truthiness, so even an empty message would still show the error view and its
      // retry.
      failureOf: (error) => failureText(error, '商品加载失败'),
      dropOnFailure: true,
    },
  );
  // `void` drops the promise, because an effect may only return nothing or a cleanup function. The
  // same callback serves as the retry of the error view.
  const loadProducts = useCallback(() => void reload(), [reload]);
  // `categoryId` and `keyword` are listed although the callback does not mention them: a change of
  // route params must start a load even if `reload` keeps its identity. A `reload` that changed on
  // every render would run this effect after every render.
  useEffect(loadProducts, [loadProducts, categoryId, keyword]);

  // View
  return (
    <View style={styles.screen}>
      <ScreenHeader title={productListTitle(route.params)} />
      {loading ? (
        <LoadingView />
      ) : failure !== null ? (
        <ErrorView message={failure} onRetry={loadProducts} />
      ) : (
        <FlatList
          data={products}
          keyExtractor={(item) => String(item.id)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <ProductRowCard product={item} onPress={(p) => navigation.navigate('ProductDetail', { id: p.id })} />
          )}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Glyph name="inventory-2" size={40} color={appColors.slate[300]} />
              <AppText tone="muted" style={styles.emptyText}>
                暂无相关商品
              </AppText>
            </View>
          }
        />
      )}
    </View>
  );
}

/**
 * In `list`, `paddingBottom` takes precedence over `padding` for the bottom edge only.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  list: { padding: space[3], paddingBottom: space[8] },
  empty: { alignItems: 'center', paddingTop: 80 },
  emptyText: { marginTop: space[2.5] },
});
