/** The shop tab: a category rail on the left, the selected category's products on the right, quick add. */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addCartItem } from '@/api/cart';
import {
  fetchProduct,
  fetchProductCategories,
  fetchProducts,
  type Product,
  type ProductCategory,
  type ProductSummary,
  type Sku,
} from '@/api/catalogue';
import { ProductRowCard } from '@/components/product/ProductRowCard';
import { SearchBox } from '@/components/product/SearchBox';
import { StoreHeader } from '@/components/product/StoreHeader';
import { buyNow } from '@/components/skuSheet/buyNow';
import { SkuSheet } from '@/components/skuSheet/SkuSheet';
import { AppText } from '@/components/ui/AppText';
import { Button } from '@/components/ui/Button';
import { ErrorView } from '@/components/ui/ErrorView';
import { Glyph, type GlyphName } from '@/components/ui/Glyph';
import { showToast } from '@/components/ui/toast';
import { requireLogin } from '@/hooks/requireLogin';
import { useFocusLoad, useLatestLoad } from '@/hooks/useLatestLoad';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import type { AppNavigation } from '@/navigation/types';
import { keyboardKeys } from '@/platform/keyboardKeys';
import { searchParams } from '@/screens/home/homeContent';
import { appColors } from '@/theme/colors';
import { FocusAwareStatusBar } from '@/theme/FocusAwareStatusBar';
import { space, typeScale } from '@/theme/tokens';
import { failureText } from '@/utils/failureText';

import { HOT_RAIL_GLYPH, planQuickAdd, railGlyph } from './quickAdd';

/**
 * One row of the category rail. The hot entry has no id, and the same undefined then serves as its
 * selection value and as the category_id of the product request, so giving it a number would
 * change both the highlighting and the query.
 */
interface RailEntry {
  id?: number;
  name: string;
  /**
   * Kept as a plain string because railGlyph can return a category's own icon text, which no type
   * checks; the cast to GlyphName happens where the rail is rendered.
   */
  glyph: string;
}

/**
 * Holds the selected category and feeds it to the product load; the rail, the list and the retry
 * buttons all work from that one value. Quick add takes a separate path: it loads the full
 * product, lets planQuickAdd decide, and ends in a toast, a direct cart call or the SKU sheet. The
 * sheet's callbacks then carry on with the SKU and quantity chosen there.
 */
export function ShopScreen() {
  const navigation = useNavigation<AppNavigation>();
  const insets = useSafeAreaInsets();

  // State
  const [categories, setCategories] = useState<ProductCategory[]>([]);
  // undefined is a real choice here, the hot entry, and not "nothing selected yet", so the hot
  // list is what the first load asks for.
  const [selectedCategory, setSelectedCategory] = useState<number | undefined>(undefined);
  const [search, setSearch] = useState('');
  // Null until the first layout, which leaves the rail without a height limit for that render.
  // After that the limit is the height less 10, never below zero: an area of 600 gives 590, an
  // area of 6 gives 0.
  const [areaHeight, setAreaHeight] = useState<number | null>(null);
  // Closing the sheet clears only sheetVisible. The product stays set, so SkuSheet remains mounted
  // with visible false until another product replaces it.
  const [sheetProduct, setSheetProduct] = useState<Product | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  // Marks the one card whose button is drawn as disabled. It does not guard against a second
  // press; the ref below does.
  const [quickAddId, setQuickAddId] = useState<number | null>(null);
  // A ref because it changes at once. State is seen only after the next render, so two quick
  // presses could both read the old value and start two cart calls.
  const quickAddBusy = useRef(false);

  // Loads
  const categoryLoad = useLatestLoad();
  /** The failure of the last product load leaves the products shown before it. */
  const {
    data: products,
    loading,
    failure,
    reload,
    setData: setProducts,
  } = useScreenLoad(
    async (categoryId: number | undefined) =>
      (await fetchProducts({ category_id: categoryId, page: 1, page_size: 50 })).items,
    { initial: [], failureOf: (error) => failureText(error, '商品加载失败') },
  );
  // Takes the category as an argument: when onSelect calls this, selectedCategory in the current
  // render still holds the previous entry. The promise is dropped because the outcome is read from
  // loading, failure and products.
  const loadProducts = (categoryId: number | undefined) => void reload(categoryId);
  // Returning to the tab reloads the entry that is still selected instead of falling back to the
  // hot list. The categories and products are requested side by side, and neither waits for the
  // other.
  useFocusLoad(() => {
    void categoryLoad.start(fetchProductCategories, setCategories);
    loadProducts(selectedCategory);
  });

  // Rebuilt on every render. The hot entry comes first and does not depend on the category load,
  // so the rail has one entry before any answer and three once two categories have arrived.
  const rail: RailEntry[] = [
    { name: '热门推荐', glyph: HOT_RAIL_GLYPH },
    ...categories.map((c) => ({ id: c.id, name: c.name, glyph: railGlyph(c) })),
  ];

  // Handlers
  const onSelect = (id: number | undefined) => {
    // Pressing the chosen entry again must stop here, otherwise its products would be cleared and
    // fetched a second time. A repeated load after a failure goes through the retry buttons
    // instead.
    if (id === selectedCategory) return;
    setSelectedCategory(id);
    // Another category's products are not kept on screen, not even when its load fails.
    setProducts([]);
    // Passes the new id directly, since the state set above is not visible until the next render.
    loadProducts(id);
  };
  // Search leaves this screen: the text is turned into params for ProductList, and the products
  // shown here stay as they are.
  const onSearch = (text: string) => navigation.navigate('ProductList', searchParams(text));
  const openProduct = (product: ProductSummary) => navigation.navigate('ProductDetail', { id: product.id });

  // Runs one quick add at a time for the whole screen, not one per card. The order matters: login
  // check, busy check, then the flag, so that both early returns leave the flag as they found it.
  const handleQuickAdd = async (summary: ProductSummary) => {
    if (!requireLogin(navigation)) return;
    if (quickAddBusy.current) return;
    // From here on the finally block has to run, or no further quick add would get past the check
    // above.
    quickAddBusy.current = true;
    setQuickAddId(summary.id);
    try {
      // planQuickAdd needs the product's SKUs and spec groups, so the full product is fetched by
      // the summary's id at the moment of the press, which also makes the stock it judges recent.
      const product = await fetchProduct(summary.id);
      const plan = planQuickAdd(product);
      if (plan.kind === 'outOfStock') {
        showToast('info', '该商品暂时缺货');
      } else if (plan.kind === 'openSheet') {
        // SkuSheet is rendered only while a product is set and shown only while visible is true,
        // so opening it takes both calls.
        setSheetProduct(product);
        setSheetVisible(true);
      } else {
        // Awaited inside the try so that a refusal by the cart reaches the catch; without the
        // await the success toast would appear before the answer is known.
        await addCartItem(plan.sku.id, 1);
        showToast('success', '已加入购物车');
      }
    } catch {
      // One fixed text covers both a failed product load and a refused cart call. The sheet's own
      // add, further down, shows the error's text where failureText finds one.
      showToast('error', '加入购物车失败');
    } finally {
      // Also runs once the sheet has been opened, so the busy state covers the loading of the
      // product and not the time the user spends choosing.
      quickAddBusy.current = false;
      setQuickAddId(null);
    }
  };

  // Hides the sheet before the request starts, and the outcome is reported as a toast. The SKU and
  // quantity arrive as arguments, so nothing is lost by closing first; after a failure the sheet
  // stays closed.
  const onSheetAddToCart = async (sku: Sku, quantity: number) => {
    setSheetVisible(false);
    try {
      await addCartItem(sku.id, quantity);
      showToast('success', '已加入购物车');
    } catch (error) {
      showToast('error', failureText(error, '加入购物车失败'));
    }
  };
  // Hands over to buyNow together with the navigation object, because a successful order continues
  // on another screen. The sheet is hidden first so that it is not left open over that screen.
  const onSheetSubmitOrder = async (sku: Sku, quantity: number, remark: string) => {
    setSheetVisible(false);
    await buyNow(navigation, sku.id, quantity, remark);
  };
  // Hides the sheet before moving on. visible stays false, so coming back from the address list
  // shows the shop without the sheet.
  const onManageAddress = () => {
    setSheetVisible(false);
    navigation.navigate('AddressList', {});
  };

  // View
  const railMaxHeight = areaHeight !== null ? Math.max(0, areaHeight - 10) : undefined;
  // The product side picks one of three views in order. Loading wins over everything; a failure
  // with no products fills the area; otherwise the list is shown, with any failure as an inline
  // header above products kept from before. The empty-list text can therefore appear only when
  // there is no failure.
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar style="dark" />
      <LinearGradient colors={[appColors.page.top, appColors.page.bg]} style={styles.gradient} pointerEvents="none" />
      <View style={{ paddingTop: insets.top }}>
        <StoreHeader title="Shop" onLogoPress={() => navigation.navigate('MainTabs', { screen: 'Profile' })} />
        <SearchBox value={search} onChangeText={setSearch} onSubmit={onSearch} />
      </View>
      <View style={styles.area} onLayout={(e) => setAreaHeight(e.nativeEvent.layout.height)}>
        {/* One category at a time: the rail's entries are radio buttons, so the chosen one is announced as checked. */}
        <ScrollView
          style={[styles.rail, { maxHeight: railMaxHeight }]}
          contentContainerStyle={styles.railContent}
          accessibilityRole="radiogroup"
          accessibilityLabel="商品分类"
          testID="shop-rail"
          {...keyboardKeys.choiceKeys}
        >
          {rail.map((entry) => {
            // For the hot entry this compares undefined with undefined, which is true exactly
            // while no category id is selected.
            const selected = entry.id === selectedCategory;
            return (
              <Pressable
                key={entry.id ?? 'hot'}
                accessibilityRole="radio"
                accessibilityLabel={entry.name}
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                onPress={() => onSelect(entry.id)}
                style={[styles.railEntry, selected && styles.railSelected]}
              >
                <Glyph
                  name={entry.glyph as GlyphName}
                  size={22}
                  color={selected ? appColors.accent : appColors.slate[400]}
                />
                <Text style={[styles.railName, selected && styles.railNameSelected]} numberOfLines={2}>
                  {entry.name}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <View style={styles.products}>
          {loading ? (
            <ActivityIndicator color={appColors.accent} style={styles.spinner} testID="shop-loading" />
          ) : failure !== null && products.length === 0 ? (
            <ErrorView message={failure} onRetry={() => loadProducts(selectedCategory)} style={styles.failure} />
          ) : (
            <FlatList
              data={products}
              keyExtractor={(item) => String(item.id)}
              contentContainerStyle={styles.listContent}
              ListHeaderComponent={
                failure !== null ? (
                  <ErrorView inline message={failure} onRetry={() => loadProducts(selectedCategory)} />
                ) : null
              }
              renderItem={({ item }) => (
                <ProductRowCard
                  product={item}
                  compact
                  onPress={openProduct}
                  action={
                    <QuickAddButton
                      title={item.title}
                      busy={quickAddId === item.id}
                      onPress={() => void handleQuickAdd(item)}
                    />
                  }
                />
              )}
              ListEmptyComponent={
                <View style={styles.empty}>
                  <Glyph name="inventory-2" size={40} color={appColors.slate[300]} />
                  <AppText tone="muted" style={styles.emptyText}>
                    暂无商品
                  </AppText>
                </View>
              }
            />
          )}
        </View>
      </View>
      {sheetProduct ? (
        <SkuSheet
          visible={sheetVisible}
          product={sheetProduct}
          onClose={() => setSheetVisible(false)}
          onAddToCart={(sku, quantity) => void onSheetAddToCart(sku, quantity)}
          onSubmitOrder={(sku, quantity, remark) => void onSheetSubmitOrder(sku, quantity, remark)}
          onManageAddress={onManageAddress}
        />
      ) : null}
    </View>
  );
}

/** Named for its product, so a list of them reads apart; the name starts with the visible text. */
function QuickAddButton({ title, busy, onPress }: { title: string; busy: boolean; onPress: () => void }) {
  // busy is true just for the card whose product is being added. Buttons on other cards keep their
  // normal look, and a press on them is dropped by the ref check in handleQuickAdd.
  return (
    <Button
      title="加车"
      accessibilityLabel={`加车 ${title}`}
      variant="accent"
      size="pill"
      flat
      disabled={busy}
      inactiveOpacity={0.45}
      onPress={onPress}
      hitSlop={6}
      leading={<Glyph name="add-shopping-cart" size={14} color={appColors.white} style={styles.quickAddGlyph} />}
      style={styles.quickAdd}
      titleStyle={styles.quickAddText}
    />
  );
}

/**
 * The rail does not grow and is aligned to the top, so it is as tall as its entries until the
 * measured maximum makes it scroll. The gradient is positioned absolutely and rendered before the
 * header and the lists, which puts it behind them without taking up space.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.page.bg },
  gradient: { position: 'absolute', left: 0, right: 0, top: 0, height: 260 },
  area: { flex: 1, flexDirection: 'row', paddingHorizontal: space[3] },
  rail: { width: 92, flexGrow: 0, alignSelf: 'flex-start', borderRadius: 16, backgroundColor: appColors.info.light },
  railContent: { padding: space[1.5] },
  railEntry: { alignItems: 'center', paddingVertical: space[2.5], paddingHorizontal: space[1], borderRadius: 12 },
  railSelected: { backgroundColor: appColors.card },
  railName: {
    fontSize: typeScale.caption.fontSize,
    fontWeight: '500',
    color: appColors.textSecondary,
    textAlign: 'center',
    marginTop: space[1],
  },
  railNameSelected: { color: appColors.accent, fontWeight: '700' },
  products: { flex: 1, marginLeft: space[2.5] },
  spinner: { marginTop: space[10] },
  failure: { flex: 0, paddingTop: 60, paddingHorizontal: space[2] },
  listContent: { paddingBottom: 96 },
  empty: { alignItems: 'center', paddingTop: 60 },
  emptyText: { marginTop: space[2.5] },
  quickAdd: { paddingHorizontal: space[2], paddingVertical: space[1] },
  quickAddGlyph: { marginRight: space[0.5] },
  quickAddText: { fontSize: typeScale.tiny.fontSize, fontWeight: '700' },
});
