/**
 * One product: hero gallery, price, specification, parameters and description, with the SKU sheet,
 * the favourite mark, the cart badge and the support link. Every successful load is recorded in the
 * browsing history.
 */
import { useFocusEffect } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isRecordId } from '@/api/answer';
import { addCartItem, fetchCart } from '@/api/cart';
import { fetchProduct, type Sku } from '@/api/catalogue';
import { addFavorite, fetchFavoriteStatus, removeFavorite } from '@/api/favorites';
import { useScrollSettle } from '@/components/banner/useScrollSettle';
import { HERO_VEIL, HeroVideo, VideoDurationChip } from '@/components/heroVideo';
import { ImagePreviewModal } from '@/components/imagePreview';
import { ProductPicture } from '@/components/product/ProductPicture';
import { RichHtml } from '@/components/richHtml';
import { SharePosterSheet } from '@/components/sharePoster';
import { buyNow } from '@/components/skuSheet/buyNow';
import { deliveryTextOf, specGroupCaption } from '@/components/skuSheet/skuSelection';
import { SkuSheet } from '@/components/skuSheet/SkuSheet';
import { AppText } from '@/components/ui/AppText';
import { Button } from '@/components/ui/Button';
import { ErrorView } from '@/components/ui/ErrorView';
import { Glyph, type GlyphName } from '@/components/ui/Glyph';
import { LoadingView } from '@/components/ui/LoadingView';
import { pictureSource } from '@/components/ui/pictureSource';
import { ScreenHeader } from '@/components/ui/ScreenHeader';
import { showToast } from '@/components/ui/toast';
import { takeEarly } from '@/hooks/earlyLoad';
import { requireLogin, requireLoginWithConfirm } from '@/hooks/requireLogin';
import { useAppWindowDimensions } from '@/hooks/useAppWindowDimensions';
import { useLatestLoad } from '@/hooks/useLatestLoad';
import { useRunning } from '@/hooks/useRunning';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import type { RootStackScreenProps } from '@/navigation/types';
import { useSessionStore } from '@/session/useSessionStore';
import { appColors, designTokens } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';
import { failureText } from '@/utils/failureText';
import { formatPrice } from '@/utils/format';
import { recordHistory } from '@/utils/history';
import { type LoadFailure, loadFailureOf, NO_SUCH_RECORD } from '@/utils/loadFailure';

import {
  availableCountOf,
  cartBadgeText,
  heroChips,
  heroGeometry,
  heroIndexAfterPreview,
  heroMediaOf,
  isChipHighlighted,
  type MediaItem,
  pageAtOffset,
  previewStartIndex,
  shownListPriceOf,
  shownPriceOf,
  shownSkuOf,
  subtitleTags,
} from './productMedia';

/**
 * Outer side of a thumbnail, border included. The border is 2 wide on each side, so the picture is
 * drawn at 54 - 4 = 50 and fills the inside exactly; changing the border width means changing that
 * subtraction too.
 */
const THUMB_SIZE = 54;

/**
 * All hooks stand above the early return for the loading and failure views, because React needs
 * them in the same order on every render. Values that need a loaded product and are not hooks are
 * worked out below that return.
 */
export function ProductDetailScreen({ navigation, route }: RootStackScreenProps<'ProductDetail'>) {
  // Params
  const id = route.params.id;
  // Drives three things here: the favourite status load, the cart count load and the text of the
  // cart badge.
  const isLoggedIn = useSessionStore((s) => s.isLoggedIn);
  const { width: windowWidth } = useAppWindowDimensions();
  const insets = useSafeAreaInsets();

  // State
  const [currentIndex, setCurrentIndex] = useState(0);
  /** The hero video's length in seconds, as its player reports it. */
  const [videoSeconds, setVideoSeconds] = useState<number | null>(null);
  // The sheet, the preview and the share poster each have their own flag. Their components stay
  // mounted once the product is shown and are switched through `visible`.
  const [sheetVisible, setSheetVisible] = useState(false);
  const [previewVisible, setPreviewVisible] = useState(false);
  const [shareVisible, setShareVisible] = useState(false);
  // Written from two places: the load on focus and the answer to adding an item. Both take the
  // cart's total quantity, so two pieces of one SKU count as 2.
  const [cartCount, setCartCount] = useState(0);
  const [favorited, setFavorited] = useState(false);
  // `favoriteBusy` disables and dims the favourite button while a change is under way, so a second
  // tap cannot send the opposite request in between.
  const [favoriteBusy, runFavorite] = useRunning();
  // Keeps the id and not the SKU object, so the SKU is looked up again in whatever product data is
  // current. Null means that the shopper has chosen nothing yet.
  const [chosenSkuId, setChosenSkuId] = useState<number | null>(null);
  // Null while the loading or failure view is shown and when the product has no media, hence the
  // optional calls on it below.
  const hero = useRef<FlatList<MediaItem>>(null);

  // Loads: product, favourite status and cart count run side by side.
  // "商品不存在或已下架" only when the backend says so; any other failure shows its retry.
  const {
    data: product,
    loading,
    failure: loadFailure,
    reload,
    reset,
  } = useScreenLoad(
    // Started ahead while this screen's code was on its way, when it was (browser).
    (productId: number) => takeEarly('product', productId, () => fetchProduct(productId)),
    {
      initial: null,
      // The text is the fallback handed to `loadFailureOf`. The `absent` mark on its result later
      // decides between the retry view and the not-found view.
      failureOf: (error): LoadFailure => loadFailureOf(error, '商品加载失败'),
      dropOnFailure: true,
      onData: (loaded) => {
        // The history keeps a small summary, not the whole product. A failed write is swallowed on
        // purpose: it must neither disturb the page nor surface as an unhandled rejection.
        recordHistory({
          id: loaded.id,
          title: loaded.title,
          subtitle: loaded.subtitle,
          cover_url: loaded.cover_url,
          price_min_cents: loaded.price_min_cents,
          price_max_cents: loaded.price_max_cents,
        }).catch(() => undefined);
      },
    },
  );
  // Serves both the effect below and the retry button. It is memoised because the effect depends
  // on it: an identity that changed with each render would start a new load each time.
  const loadProduct = useCallback(() => {
    // A link whose id is not a number names no record: nothing to ask the backend, nothing to retry.
    if (!isRecordId(id)) reset(null, NO_SUCH_RECORD);
    else void reload(id);
  }, [id, reload, reset]);
  // Runs on mount and again when `id` changes, as `loadProduct` depends on it. The index goes back
  // to 0 because another product may have fewer slides than the one shown before.
  useEffect(() => {
    setCurrentIndex(0);
    loadProduct();
  }, [loadProduct]);

  // This object is in the dependency list of the effect below, so it has to keep its identity
  // between renders; a fresh one each time would ask for the status after every render.
  const favoriteLoad = useLatestLoad();
  useEffect(() => {
    // The mark belongs to an account, so signing out clears it. The load is cancelled first, since
    // an answer meant for the earlier session has no place here.
    if (!isLoggedIn) {
      favoriteLoad.cancel();
      setFavorited(false);
      return;
    }
    // Just the success case is handled: when the request fails, nothing here touches the mark and
    // no message appears, as the page is usable without it.
    void favoriteLoad.start(
      () => fetchFavoriteStatus(id),
      (status) => setFavorited(status.favorited),
    );
  }, [id, isLoggedIn, favoriteLoad]);

  // On every return to the front, and when the signed-in state changes while in front.
  const cartLoad = useLatestLoad();
  // The inner `useCallback` is required. With a new function on each render the focus effect would
  // run again, and since its answer sets state and so renders again, the cart could be fetched in
  // a loop.
  useFocusEffect(
    useCallback(() => {
      // While signed out there is no request and the old count stays in state; `cartBadgeText`
      // receives `isLoggedIn` next to the count for that reason.
      if (!isLoggedIn) return;
      void cartLoad.start(fetchCart, (cart) => setCartCount(cart.total_qty));
    }, [isLoggedIn, cartLoad]),
  );

  // Derived values
  const media = useMemo(() => (product ? heroMediaOf(product) : null), [product]);
  // `slideWidth` is the one measure for paging: the list layout, the jumps by offset and the page
  // worked out from an offset all use it. If one of them used another width, the counter and the
  // visible slide would drift apart. With a width of 360, slide 2 starts at 720.
  const { slideWidth, heroHeight } = heroGeometry(windowWidth);
  // The SKU whose price, list price and chips the page shows, and which the share poster receives.
  // The SKU sheet and the support link get `chosenSkuId` instead, which stands for an actual
  // choice.
  const shownSku = product ? shownSkuOf(product, chosenSkuId) : null;
  const badge = cartBadgeText(cartCount, isLoggedIn);
  // Turns the offset of a swipe into `currentIndex`, which the dots, the counter, the thumbnail
  // border and the video length chip all read. Without media the page count passed on is 0.
  const { onScroll, onMomentumScrollEnd } = useScrollSettle((offset) =>
    setCurrentIndex(pageAtOffset(offset, slideWidth, media?.items.length ?? 0)),
  );

  // Handlers
  const openSheet = () => {
    // The specification card and both purchase buttons come through here, so the login check sits
    // in one place. The sheet opens when the check passes; otherwise the tap has no further effect
    // on this screen.
    if (requireLogin(navigation)) setSheetVisible(true);
  };
  const openCart = () => {
    // The cart is a tab inside `MainTabs`, not a route of this stack, so it is reached through the
    // nested `screen` parameter.
    if (requireLogin(navigation)) navigation.navigate('MainTabs', { screen: 'Cart' });
  };
  // Called by the thumbnails. The index is set at once, so the border and the dots answer the tap
  // without waiting for the scroll to end.
  const showMedia = (index: number) => {
    setCurrentIndex(index);
    // The offset is the slide's index times its width, the same sum as in the list's
    // `getItemLayout`, so the scroll stops exactly on a slide.
    hero.current?.scrollToOffset({ offset: index * slideWidth, animated: true });
  };
  // The index counts hero slides, a video included. The preview shows pictures alone, so its start
  // is derived from `currentIndex` through `previewStartIndex`; that is why the index is set
  // together with the flag.
  const onPicturePress = (index: number) => {
    setCurrentIndex(index);
    setPreviewVisible(true);
  };
  // The hero follows the preview to the picture it was closed on, without animation. The jump waits
  // until the preview is gone: in the browser, the closing preview hands the focus back to the
  // pressed picture, which scrolls that picture into view and would undo an earlier jump.
  const heroJump = useRef<number | null>(null);
  // The way back from the preview: `pictureIndex` counts pictures, and `heroIndexAfterPreview`
  // turns it into a hero slide by means of the video offset.
  const onPreviewClose = (pictureIndex: number) => {
    setPreviewVisible(false);
    const index = heroIndexAfterPreview(pictureIndex, media?.videoOffset ?? 0);
    // The dots and the counter move right away, while the list itself follows in the effect below.
    setCurrentIndex(index);
    // A ref is enough, since writing it need not cause a render: the change of `previewVisible`
    // above does that and starts the effect which reads it.
    heroJump.current = index;
  };
  useEffect(() => {
    // Compared with null and not tested for truth, because 0 is a valid target: closing on the
    // first slide must also bring the hero there. On mount there is no target and nothing scrolls.
    if (previewVisible || heroJump.current === null) return;
    hero.current?.scrollToOffset({ offset: heroJump.current * slideWidth, animated: false });
    // Clears the target after a single use. The effect also runs when `slideWidth` changes, and a
    // target left over would then pull the hero back to a picture that the shopper has since
    // swiped away from.
    heroJump.current = null;
  }, [previewVisible, slideWidth]);

  const toggleFavorite = () => {
    // Checked before the busy state begins, so a signed-out tap neither dims the button nor sends
    // a request.
    if (!requireLogin(navigation)) return;
    void runFavorite(async () => {
      try {
        // The direction comes from the mark as shown when the button was pressed: an unmarked
        // product is added, a marked one is removed.
        const answer = favorited ? await removeFavorite(id) : await addFavorite(id);
        // The mark follows the backend's answer and is not flipped in advance, so a failed request
        // leaves it as it was and needs no undoing.
        setFavorited(answer.favorited);
        // Reads the answer again and not `favorited`, which in this closure still holds the value
        // from before the request.
        showToast('success', answer.favorited ? '已收藏' : '已取消收藏');
      } catch (error) {
        showToast('error', failureText(error, '操作失败'));
      }
    });
  };

  // Unlike the purchase and favourite actions, this one asks before it goes to the login, so the
  // result has to be awaited.
  const openSupport = async () => {
    const signedIn = await requireLoginWithConfirm(navigation, {
      title: '需要登录',
      message: '登录后才能联系在线客服，是否前往登录？',
      confirmText: '去登录',
    });
    // The button is drawn only with a loaded product, yet the check is needed: TypeScript does not
    // carry the narrowing of the early return into this earlier function.
    if (!signedIn || !product) return;
    // `skuId` is left out entirely when nothing was chosen, so the support screen can tell "no
    // choice" from a given SKU.
    navigation.navigate(
      'Support',
      chosenSkuId !== null ? { productId: product.id, skuId: chosenSkuId } : { productId: product.id },
    );
  };

  // Called by the sheet as the selection changes. The page behind it follows at once, since the
  // shown price and chips derive from this id; a null SKU clears the choice.
  const onSkuChange = (sku: Sku | null) => setChosenSkuId(sku ? sku.id : null);
  const onAddToCart = async (sku: Sku, quantity: number) => {
    // The sheet closes before the request is sent, so the outcome is reported by a message over
    // the product page. After a failure the sheet stays closed and has to be opened again.
    setSheetVisible(false);
    // Remembers the SKU that was added, so the page keeps showing it and the sheet gets it as its
    // initial SKU.
    setChosenSkuId(sku.id);
    try {
      const result = await addCartItem(sku.id, quantity);
      // The answer carries the whole cart, so the badge takes its new total from there without a
      // second fetch. Adding the quantity locally could miss changes made elsewhere.
      setCartCount(result.cart.total_qty);
      showToast('success', '已加入购物车');
    } catch (error) {
      // The badge count is left alone here, as the cart is not known to have changed.
      showToast('error', failureText(error, '加入购物车失败'));
    }
  };
  // Differs from adding to the cart in that `buyNow` gets the navigation and takes over from
  // there; no message is shown here and the cart badge is not touched.
  const onSubmitOrder = async (sku: Sku, quantity: number, remark: string) => {
    setSheetVisible(false);
    setChosenSkuId(sku.id);
    await buyNow(navigation, sku.id, quantity, remark);
  };
  const onManageAddress = () => {
    // This screen keeps its state beneath the address list. Were the flag left true, the sheet
    // would still be open when the shopper comes back.
    setSheetVisible(false);
    navigation.navigate('AddressList', {});
  };

  // View
  const header = (
    <ScreenHeader
      title="商品详情"
      right={
        <View style={styles.headerButtons}>
          {/* Does nothing until the product is loaded. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="分享商品"
            hitSlop={6}
            style={styles.headerButton}
            onPress={() => product && setShareVisible(true)}
          >
            <Glyph name="share" size={21} color={appColors.text} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={badge ? `购物车 ${badge} 件` : '购物车'}
            hitSlop={6}
            style={styles.headerButton}
            onPress={openCart}
          >
            <Glyph name="shopping-cart" size={22} color={appColors.text} />
            {badge ? (
              <View style={styles.badge} testID="cart-badge">
                <AppText variant="micro" tone="white" weight="700">
                  {badge}
                </AppText>
              </View>
            ) : null}
          </Pressable>
        </View>
      }
    />
  );

  // The order of the cases matters. Loading comes first, so a retry shows the spinner and not the
  // old failure; a failure that is not `absent` offers the retry; what remains is the missing
  // product. The header is kept in all of them, so the way back stays open. `media` is null
  // exactly when `product` is, and testing it narrows its type for the code below.
  if (loading || !product || !media) {
    return (
      <View style={styles.screen}>
        {header}
        {loading ? (
          <LoadingView />
        ) : loadFailure && !loadFailure.absent ? (
          <ErrorView message={loadFailure.message} onRetry={loadProduct} />
        ) : (
          <View style={styles.notFound}>
            <Glyph name="inventory-2" size={44} color={appColors.slate[300]} />
            <AppText tone="muted" style={styles.notFoundText}>
              商品不存在或已下架
            </AppText>
          </View>
        )}
      </View>
    );
  }

  // All hero slides, a video included, whereas `media.images` further down feeds the preview with
  // pictures alone.
  const items = media.items;
  // The text of each chip is also its React key, and the same goes for the tags on the next line,
  // so neither list may hold a text twice.
  const chips = heroChips(product.params);
  const tags = subtitleTags(product.subtitle);
  // `Object.entries` keeps the order in which the keys were added, except that keys looking like
  // whole numbers come first in ascending order.
  const params = Object.entries(product.params);
  // Zero switches the specification card from the number of choices to the out-of-stock text.
  const availableCount = availableCountOf(product);
  const shownPrice = shownPriceOf(product, shownSku);
  // Both prices are in cents. The list price is drawn, struck through, when it is strictly higher:
  // 12800 against 9900 shows ¥128.00 beside ¥99.00, while equal prices show one figure.
  const shownListPrice = shownListPriceOf(product, shownSku);
  // A text of nothing but white space counts as no description. Markup without visible content,
  // such as an empty paragraph, still counts as one.
  const hasDescription = product.detail_html.trim() !== '';

  // The purchase bar is a sibling of the scroll view, not part of its content, so it stays in
  // place while the page scrolls. Its bottom padding adds the safe area: an inset of 34 gives 10 +
  // 34 = 44. The sheet, the poster and the preview also sit outside the scroll view.
  return (
    <View style={styles.screen}>
      {header}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.hero, { width: slideWidth, height: heroHeight }]} testID="product-hero">
          {items.length > 0 ? (
            <FlatList
              ref={hero}
              horizontal
              pagingEnabled
              data={items}
              keyExtractor={(item) => item.key}
              showsHorizontalScrollIndicator={false}
              getItemLayout={(_data, index) => ({ length: slideWidth, offset: slideWidth * index, index })}
              scrollEventThrottle={32}
              onScroll={onScroll}
              onMomentumScrollEnd={onMomentumScrollEnd}
              renderItem={({ item, index }) =>
                item.kind === 'video' ? (
                  <HeroVideo
                    uri={item.url}
                    poster={item.poster || undefined}
                    width={slideWidth}
                    height={heroHeight}
                    onDurationChange={setVideoSeconds}
                  />
                ) : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="查看大图"
                    onPress={() => onPicturePress(index)}
                  >
                    <Image
                      source={pictureSource(item.url, slideWidth)}
                      style={{ width: slideWidth, height: heroHeight }}
                      contentFit="cover"
                      cachePolicy="memory-disk"
                      accessibilityLabel=""
                    />
                  </Pressable>
                )
              }
            />
          ) : (
            <View style={styles.heroEmpty}>
              <Glyph name="image" size={56} color={appColors.slate[300]} />
            </View>
          )}
          {product.is_hot || chips.length > 0 ? (
            <View style={styles.heroChips} pointerEvents="none">
              {product.is_hot ? (
                <View style={[styles.heroChip, styles.hotChip]}>
                  <View style={styles.greenDot} />
                  <AppText variant="tiny" weight="700">
                    爆款推荐
                  </AppText>
                </View>
              ) : null}
              {chips.map((chip) => (
                <View key={chip} style={styles.heroChip}>
                  <AppText variant="tiny" tone="white" weight="600">
                    {chip}
                  </AppText>
                </View>
              ))}
            </View>
          ) : null}
          {items.length > 1 ? (
            <View style={styles.dots} pointerEvents="none">
              {items.map((item, index) => (
                <View key={item.key} style={[styles.dot, index === currentIndex && styles.dotCurrent]} />
              ))}
            </View>
          ) : null}
          {/* On the video's slide its length sits left of the counter, never on top of it. */}
          <View style={styles.heroBadges} pointerEvents="none">
            {items[currentIndex]?.kind === 'video' ? <VideoDurationChip seconds={videoSeconds} /> : null}
            {items.length > 1 ? (
              <View style={styles.counter}>
                <AppText variant="tiny" tone="white" weight="600" testID="hero-counter">
                  {currentIndex + 1} / {items.length}
                </AppText>
              </View>
            ) : null}
          </View>
        </View>

        {items.length > 1 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.thumbs}>
            {items.map((item, index) => (
              <Pressable
                key={item.key}
                accessibilityRole="button"
                accessibilityLabel={`第 ${index + 1} 张`}
                onPress={() => showMedia(index)}
                style={[styles.thumb, index === currentIndex && styles.thumbCurrent]}
              >
                <ProductPicture uri={item.kind === 'video' ? item.poster : item.url} size={THUMB_SIZE - 4} radius={8} />
                {item.kind === 'video' ? (
                  <View style={styles.play} pointerEvents="none">
                    <View style={styles.playDisc}>
                      <Glyph name="play-arrow" size={22} color={appColors.white} />
                    </View>
                  </View>
                ) : null}
              </Pressable>
            ))}
          </ScrollView>
        ) : null}

        <View style={styles.card}>
          <View style={styles.priceRow}>
            <Text style={styles.price} testID="product-price">
              {formatPrice(shownPrice)}
            </Text>
            {shownListPrice > shownPrice ? (
              <AppText variant="small" tone="faint" style={styles.listPrice}>
                {formatPrice(shownListPrice)}
              </AppText>
            ) : null}
            <AppText variant="caption" tone="muted" style={styles.sold}>
              已售 {product.sales_count} 件
            </AppText>
          </View>
          <AppText variant="subtitle" weight="700" paragraph style={styles.title}>
            {product.title}
          </AppText>
          {tags.length > 0 ? (
            <View style={styles.tags}>
              {tags.map((tag) => (
                <View key={tag} style={styles.tag}>
                  <AppText variant="tiny" tone="accent" weight="600">
                    {tag}
                  </AppText>
                </View>
              ))}
            </View>
          ) : null}
          <View style={styles.rule} />
          <View style={styles.assurances}>
            <Assurance glyph="verified" text="正品保障" />
            <Assurance glyph="local-shipping" text={deliveryTextOf(product)} />
          </View>
        </View>

        <Pressable accessibilityRole="button" onPress={openSheet} style={styles.card} testID="spec-card">
          <View style={styles.cardHead}>
            <AppText variant="label" weight="700">
              选择规格
            </AppText>
            <AppText variant="caption" tone="muted" style={styles.specCount}>
              {availableCount > 0 ? `共 ${availableCount} 种可选` : '暂时缺货'}
            </AppText>
            <Glyph name="chevron-right" size={20} color={appColors.slate[400]} />
          </View>
          {product.spec_groups.map((group, groupIndex) => (
            <View key={`${group.id}-${groupIndex}`} style={styles.specGroup}>
              <AppText variant="caption" tone="muted" style={styles.specCaption}>
                {specGroupCaption(group.name)}
              </AppText>
              <View style={styles.chips}>
                {/* The chips show the choice; a tap on them is a tap on the card, which opens the sheet. */}
                {group.values.map((value) => {
                  // The highlight comes from the same SKU as the shown price, so the two agree.
                  // The group is identified by its position and not by its id, just as the key of
                  // the group above includes `groupIndex`.
                  const on = isChipHighlighted(shownSku, groupIndex, value.id);
                  return (
                    <View key={value.id} style={[styles.chip, on && styles.chipOn]}>
                      <Text style={[styles.chipText, on && styles.chipTextOn]}>{value.value}</Text>
                    </View>
                  );
                })}
              </View>
            </View>
          ))}
        </Pressable>

        {params.length > 0 ? (
          <View style={styles.card}>
            <View style={styles.cardHead}>
              <AppText variant="label" weight="700">
                技术参数规范（TDS）
              </AppText>
              <View style={styles.countBadge}>
                <AppText variant="tiny" tone="accent" weight="600">
                  共 {params.length} 项
                </AppText>
              </View>
            </View>
            {params.map(([key, value], index) => (
              <View key={key} style={[styles.paramRow, index > 0 && styles.paramDivider]}>
                <AppText variant="small" tone="muted" style={styles.paramKey}>
                  {key}
                </AppText>
                <AppText variant="small" style={styles.paramValue} numberOfLines={2}>
                  {value}
                </AppText>
              </View>
            ))}
          </View>
        ) : null}

        <View style={styles.card}>
          <View style={styles.cardHead}>
            <AppText variant="label" weight="700">
              图文详情
            </AppText>
          </View>
          {hasDescription ? (
            <RichHtml html={product.detail_html} style={styles.description} />
          ) : (
            <AppText variant="small" tone="muted" style={styles.noDescription}>
              暂无详情内容
            </AppText>
          )}
        </View>
      </ScrollView>

      <View style={[styles.bar, { paddingBottom: 10 + insets.bottom }]}>
        <Pressable accessibilityRole="button" style={styles.barIcon} onPress={() => void openSupport()}>
          <Glyph name="headset-mic" size={22} color={appColors.textSecondary} />
          <AppText variant="tiny" tone="secondary" style={styles.barIconText}>
            客服
          </AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: favoriteBusy, selected: favorited }}
          disabled={favoriteBusy}
          style={[styles.barIcon, favoriteBusy && styles.dimmed]}
          onPress={toggleFavorite}
        >
          <Glyph
            name={favorited ? 'favorite' : 'favorite-border'}
            size={22}
            color={favorited ? appColors.danger : appColors.textSecondary}
          />
          <AppText variant="tiny" tone="secondary" style={styles.barIconText}>
            {favorited ? '已收藏' : '收藏'}
          </AppText>
        </Pressable>
        <Button
          title="加入购物车"
          variant="soft"
          flat
          onPress={openSheet}
          style={styles.barButton}
          titleStyle={styles.barButtonText}
        />
        <Button
          title="立即购买"
          variant="accent"
          flat
          onPress={openSheet}
          style={styles.barButton}
          titleStyle={styles.barButtonText}
        />
      </View>

      <SkuSheet
        visible={sheetVisible}
        product={product}
        initialSkuId={chosenSkuId}
        onSkuChange={onSkuChange}
        onClose={() => setSheetVisible(false)}
        onAddToCart={(sku, quantity) => void onAddToCart(sku, quantity)}
        onSubmitOrder={(sku, quantity, remark) => void onSubmitOrder(sku, quantity, remark)}
        onManageAddress={onManageAddress}
      />
      <SharePosterSheet
        visible={shareVisible}
        product={product}
        sku={shownSku}
        onClose={() => setShareVisible(false)}
      />
      <ImagePreviewModal
        visible={previewVisible}
        images={media.images}
        title={product.title}
        initialIndex={previewStartIndex(currentIndex, media.videoOffset)}
        onClose={onPreviewClose}
      />
    </View>
  );
}

/**
 * One promise under the price. Each takes an equal share of the row through `flex: 1`, and its
 * text may shrink and is cut to one line, so a long delivery text does not push its neighbour
 * aside.
 */
function Assurance({ glyph, text }: { glyph: GlyphName; text: string }) {
  return (
    <View style={styles.assurance}>
      <Glyph name={glyph} size={16} color={appColors.accent} />
      <AppText variant="caption" tone="secondary" style={styles.assuranceText} numberOfLines={1}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * State styles such as `chipOn`, `dotCurrent` and `thumbCurrent` come last in their style arrays,
 * because later entries win; they hold just the properties that differ. A thumbnail's border is
 * transparent, not absent, until it is current, so selecting one does not move the row. The
 * overlays on the hero are positioned absolutely within its box, whose hidden overflow clips the
 * slides to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  headerButtons: { flexDirection: 'row', alignItems: 'center' },
  headerButton: { width: 30, height: 36, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 0,
    right: -4,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: appColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFoundText: { marginTop: space[3] },
  content: { padding: space[3], paddingBottom: space[6] },
  hero: { borderRadius: 18, overflow: 'hidden', backgroundColor: appColors.recessed },
  heroEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Wraps before the hero video's mute button at the top right.
  heroChips: {
    position: 'absolute',
    left: 12,
    right: 52,
    top: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space[1.5],
  },
  heroChip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 9,
    paddingVertical: space[1],
    borderRadius: 999,
    backgroundColor: HERO_VEIL,
  },
  hotChip: { backgroundColor: appColors.card },
  greenDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: appColors.success, marginRight: 5 },
  dots: { position: 'absolute', left: 14, bottom: 14, flexDirection: 'row', gap: 5 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'rgba(255, 255, 255, 0.7)' },
  dotCurrent: { width: 16, backgroundColor: appColors.accent },
  heroBadges: {
    position: 'absolute',
    right: 12,
    bottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: designTokens.spacing.sm,
  },
  counter: { paddingHorizontal: space[2], paddingVertical: space[0.5], borderRadius: 999, backgroundColor: HERO_VEIL },
  thumbs: { paddingTop: space[2.5], gap: space[2] },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbCurrent: { borderColor: appColors.accent },
  play: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  // The veil behind the white glyph keeps it readable on a light poster.
  playDisc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: HERO_VEIL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { marginTop: space[3], borderRadius: 18, backgroundColor: appColors.card, padding: space[3.5] },
  priceRow: { flexDirection: 'row', alignItems: 'baseline' },
  price: { fontSize: 26, fontWeight: '800', color: appColors.danger },
  listPrice: { textDecorationLine: 'line-through', marginLeft: space[2] },
  sold: { marginLeft: 'auto' },
  title: { marginTop: space[2] },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: space[1.5], marginTop: space[2] },
  tag: { paddingHorizontal: space[2], paddingVertical: 3, borderRadius: 6, backgroundColor: appColors.info.light },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: appColors.border, marginVertical: space[3] },
  assurances: { flexDirection: 'row' },
  assurance: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  assuranceText: { marginLeft: 5, flexShrink: 1 },
  cardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: space[1] },
  specCount: { marginLeft: 'auto' },
  specGroup: { marginTop: space[2.5] },
  specCaption: { marginBottom: space[1.5] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  chip: {
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
    borderRadius: 999,
    backgroundColor: appColors.recessed,
  },
  chipOn: { backgroundColor: appColors.accent },
  chipText: { fontSize: typeScale.small.fontSize, color: appColors.textSecondary },
  chipTextOn: { color: appColors.white, fontWeight: '600' },
  countBadge: {
    marginLeft: space[2],
    paddingHorizontal: 7,
    paddingVertical: space[0.5],
    borderRadius: 999,
    backgroundColor: appColors.info.light,
  },
  paramRow: { flexDirection: 'row', paddingVertical: 9 },
  paramDivider: { borderTopWidth: 1, borderStyle: 'dashed', borderTopColor: appColors.border },
  paramKey: { width: 96 },
  paramValue: { flex: 1, textAlign: 'right' },
  description: { marginTop: space[1.5] },
  noDescription: { marginTop: space[1.5] },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[3],
    paddingTop: space[2.5],
    backgroundColor: appColors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.border,
  },
  barIcon: { width: 52, alignItems: 'center' },
  barIconText: { marginTop: space[0.5] },
  dimmed: { opacity: 0.45 },
  barButton: { flex: 1, height: 44, marginLeft: space[2] },
  barButtonText: { fontSize: typeScale.label.fontSize, fontWeight: '700' },
});
