/** The home tab: search, carousel, quick entries, hot sellers, categories, mid banner, articles, consultation. */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type ArticleSummary, compactPriceLabel, type HomeData, type HomeLink } from '@/api/catalogue';
import { BannerCarousel, type CarouselItem } from '@/components/banner/BannerCarousel';
import { ProductPicture } from '@/components/product/ProductPicture';
import { SearchBox } from '@/components/product/SearchBox';
import { StoreHeader } from '@/components/product/StoreHeader';
import { AppText } from '@/components/ui/AppText';
import { Button } from '@/components/ui/Button';
import { Glyph, type GlyphName } from '@/components/ui/Glyph';
import { pictureSource } from '@/components/ui/pictureSource';
import { spokenLabel } from '@/components/ui/spokenLabel';
import { requireLoginWithConfirm } from '@/hooks/requireLogin';
import { useAppWindowDimensions } from '@/hooks/useAppWindowDimensions';
import { useFocusLoad, useLatestLoad } from '@/hooks/useLatestLoad';
import type { AppNavigation } from '@/navigation/types';
import { appColors } from '@/theme/colors';
import { FocusAwareStatusBar } from '@/theme/FocusAwareStatusBar';
import { space, typeScale } from '@/theme/tokens';

import {
  carouselItemsOf,
  type CategoryTile,
  categoryTilesOf,
  consultTextsOf,
  entryProductId,
  type HotCard,
  hotCardsOf,
  middleBannerOf,
  searchParams,
  tagColorOf,
} from './homeContent';
import { arrivedHome, arrivedHomeArticles, loadHome, loadHomeArticles } from './homeLoads';

/**
 * The card's style, its picture (124 - 16 = 108) and the hot row's snap interval are all worked
 * out from this number, so a new width is set here and not in the styles.
 */
const HOT_CARD_WIDTH = 124;
/**
 * Drawn by HotGap between cards and added to the snap interval: 124 + 10 = 134. Card n starts 134
 * * n after the first, so a fling stops with a card where the first one rests. A gap changed in
 * one place only would shift each further stop by the difference.
 */
const HOT_CARD_GAP = 10;

/**
 * The screen holds two loaded values, `home` and `articles`, and works out each section from them
 * while rendering. A null `home` means that no payload is there yet, and slides, tiles, hot cards
 * and consultation texts then come from built-in records. A payload with an empty list is another
 * case: its tiles or hot cards disappear, while the slides still fall back to the built-in ones.
 */
export function HomeScreen() {
  const navigation = useNavigation<AppNavigation>();
  // Only the top inset is used, as padding inside the scroll view: the page starts below the
  // status bar but can scroll beneath it, and the gradient behind begins at the screen's upper
  // edge.
  const insets = useSafeAreaInsets();
  // The pictures' boxes are at most the window wide (the mid-page banner) or half of it (article tiles).
  const { width: windowWidth } = useAppWindowDimensions();

  // State
  const [home, setHome] = useState<HomeData | null>(arrivedHome);
  // As with `arrivedHome`, the function is passed and not its result, so React calls it once, for
  // the first render. Loads started ahead of the screen can thus be drawn in the first frame. An
  // empty list hides the whole article section.
  const [articles, setArticles] = useState<ArticleSummary[]>(arrivedHomeArticles);
  // The box is controlled, so its text lives here and each keystroke renders the screen again.
  // Nothing clears it after a submit.
  const [search, setSearch] = useState('');

  // Loads: both again each time the tab comes to the front, independent of each other.
  const homeLoad = useLatestLoad();
  const articleLoad = useLatestLoad();
  // Neither load is awaited. The answers may come in either order, and since each writes its own
  // state, a slow or failed one does not hold back the other.
  useFocusLoad(() => {
    // Articles have no built-in records. A failed load empties the list, also when articles from
    // an earlier load were on show, and the section goes away without an error message. The home
    // load below passes no failure callback, so `home` stays as it was.
    void articleLoad.start(
      loadHomeArticles,
      (page) => setArticles(page.items),
      () => setArticles([]),
    );
    // A failed load keeps what is shown (the last payload, or the built-in records).
    void homeLoad.start(loadHome, setHome);
  });

  // The memos on `home` keep the same arrays while the shopper types in the search box; without
  // them each keystroke would hand new lists to the carousel and the hot row.
  const carouselItems = useMemo(() => carouselItemsOf(home), [home]);
  // Before any payload these are four built-in tiles without category ids; afterwards at most the
  // first four backend categories. A payload without categories gives an empty list, and the card
  // around the tiles is not drawn.
  const tiles = useMemo(() => categoryTilesOf(home), [home]);
  // Three built-in cards before any payload, then at most five of the payload's hot products. With
  // none in the payload the list is empty and the heading disappears with the row.
  const hotCards = useMemo(() => hotCardsOf(home), [home]);
  // Null when the payload has no mid-page record or that record has no picture, so the page leaves
  // the banner out and shows no empty box.
  const middle = useMemo(() => middleBannerOf(home), [home]);
  // Not memoised: the two strings are read directly in the view and the object is not passed on.
  // Empty backend texts are replaced by the built-in ones, so the card can be drawn
  // unconditionally.
  const consult = consultTextsOf(home);
  // Chips have no built-in records: a missing payload and a payload without `entries` both end as
  // an empty list, which hides the row.
  const entries = home?.entries ?? [];

  // Handlers
  const openTab = (screen: 'Shop' | 'Profile') => navigation.navigate('MainTabs', { screen });
  // Shared by the carousel and the mid-page banner. Built-in slides carry no link, and neither
  // does a banner whose target is no usable id (a product link with value "0"); pressing those
  // does nothing.
  const followLink = (link: HomeLink | null | undefined) => {
    if (!link) return;
    // Any type but "article" is opened as a product: { type: 'product', id: 12 } leads to
    // ProductDetail 12. A further link type needs a branch of its own here, or its id would be
    // looked up among the products.
    if (link.type === 'article') navigation.navigate('ArticleDetail', { id: link.id });
    else navigation.navigate('ProductDetail', { id: link.id });
  };
  const onBannerPress = (item: CarouselItem) => followLink(item.link);
  // `searchParams` trims the text, so " 补伤膏 " opens the list with that keyword without its spaces.
  // Blank text gives undefined, and the list opens without a keyword.
  const onSearch = (text: string) => navigation.navigate('ProductList', searchParams(text));
  // Built-in cards stand for no backend product and have no `productId`, so there is no detail
  // page to open; they lead to the shop tab.
  const onHotCard = (card: HotCard) => {
    // Compared with undefined and not tested for truth, so that the absence of an id alone
    // decides.
    if (card.productId !== undefined) navigation.navigate('ProductDetail', { id: card.productId });
    else openTab('Shop');
  };
  // A backend tile passes its category and title, such as { categoryId: 3, title: '上色补漆' }. A
  // built-in tile has no category to filter by and passes the title alone; the `categoryId` key is
  // then left out altogether.
  const onTile = (tile: CategoryTile) =>
    navigation.navigate(
      'ProductList',
      tile.categoryId !== undefined ? { categoryId: tile.categoryId, title: tile.title } : { title: tile.title },
    );
  // A signed-out shopper first gets the dialog, and agreeing to it leads to the login screen. The
  // button drops this function's promise with `void`, so nothing waits for the outcome.
  const onConsult = async () => {
    const signedIn = await requireLoginWithConfirm(navigation, {
      title: '需要登录',
      message: '登录后才能联系在线客服，是否前往登录？',
      confirmText: '去登录',
    });
    // Support opens only when the gate has answered true, hence the await above: the promise
    // itself is truthy and would let everybody through.
    if (signedIn) navigation.navigate('Support');
  };

  // View
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar style="dark" />
      <LinearGradient colors={[appColors.page.top, appColors.page.bg]} style={styles.gradient} pointerEvents="none" />
      <ScrollView contentContainerStyle={[styles.page, { paddingTop: insets.top }]} keyboardShouldPersistTaps="handled">
        <StoreHeader title="首页" onLogoPress={() => openTab('Profile')} />
        <SearchBox value={search} onChangeText={setSearch} onSubmit={onSearch} />
        <BannerCarousel items={carouselItems} onItemPress={onBannerPress} />

        {entries.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.entries}>
            {entries.map((entry) => (
              <Pressable
                key={entry.id}
                accessibilityRole="button"
                style={styles.entry}
                onPress={() => {
                  // Chips open products only. One of type article, or with a value that is no
                  // number, gives null and the press has no effect, unlike banners, whose article
                  // links are followed.
                  const id = entryProductId(entry);
                  if (id !== null) navigation.navigate('ProductDetail', { id });
                }}
              >
                <AppText variant="small" tone="secondary" weight="500" numberOfLines={1}>
                  {entry.title}
                </AppText>
              </Pressable>
            ))}
          </ScrollView>
        ) : null}

        {hotCards.length > 0 ? (
          <View style={styles.section}>
            <SectionHead title="爆款热销推荐" caption="HOT FORMULAS" onMore={() => openTab('Shop')} />
            <FlatList
              horizontal
              data={hotCards}
              keyExtractor={(card) => card.id}
              showsHorizontalScrollIndicator={false}
              snapToInterval={HOT_CARD_WIDTH + HOT_CARD_GAP}
              decelerationRate="fast"
              contentContainerStyle={styles.hotRow}
              ItemSeparatorComponent={HotGap}
              renderItem={({ item }) => <HotProductCard card={item} onPress={() => onHotCard(item)} />}
            />
          </View>
        ) : null}

        {tiles.length > 0 ? (
          <View style={[styles.card, styles.tiles]}>
            {tiles.map((tile) => (
              <Pressable key={tile.id} accessibilityRole="button" style={styles.tile} onPress={() => onTile(tile)}>
                <View style={[styles.tileIcon, { backgroundColor: tile.tint.background }]}>
                  <Glyph name={tile.icon as GlyphName} size={24} color={tile.tint.glyph} />
                </View>
                <AppText variant="caption" tone="secondary" weight="500" style={styles.tileTitle} numberOfLines={1}>
                  {tile.title}
                </AppText>
              </Pressable>
            ))}
          </View>
        ) : null}

        {middle ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={middle.title || '活动'}
            onPress={() => followLink(middle.link)}
            style={styles.middle}
          >
            <Image
              source={pictureSource(middle.image_url, windowWidth)}
              style={[styles.middleImage, { aspectRatio: middle.aspectRatio }]}
              contentFit="cover"
              cachePolicy="memory-disk"
              accessibilityLabel=""
            />
          </Pressable>
        ) : null}

        {articles.length > 0 ? (
          <View style={styles.section}>
            <SectionHead
              title="行业解决方案矩阵"
              caption="SOLUTIONS"
              onMore={() => navigation.navigate('ArticleList')}
            />
            <View style={styles.grid}>
              {articles.map((article) => (
                <ArticleTile
                  key={article.id}
                  article={article}
                  tileWidth={windowWidth / 2}
                  onPress={() => navigation.navigate('ArticleDetail', { id: article.id })}
                />
              ))}
            </View>
          </View>
        ) : null}

        <View style={[styles.card, styles.consult]}>
          <View style={styles.consultIcon}>
            <Glyph name="support-agent" size={26} color={appColors.accent} />
          </View>
          <View style={styles.consultBody}>
            <AppText variant="label" weight="700" numberOfLines={1}>
              {consult.title}
            </AppText>
            <AppText variant="caption" tone="muted" style={styles.consultSubtitle} numberOfLines={1}>
              {consult.subtitle}
            </AppText>
          </View>
          <Button
            title="即时咨询"
            variant="accent"
            size="pill"
            flat
            onPress={() => void onConsult()}
            style={styles.consultButton}
            titleStyle={styles.consultButtonText}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Declared at module level so that its identity stays the same between renders; a component
 * created inside HomeScreen would be a new type each time and every separator would be mounted
 * anew. FlatList puts it between cards only, not after the last.
 */
function HotGap() {
  return <View style={{ width: HOT_CARD_GAP }} />;
}

/**
 * Heads both the hot row and the articles. Only the link at the right end is pressable, with a
 * touch area 6 points larger on each side; its automatic left margin pushes it to the edge
 * whatever the title's length.
 */
function SectionHead({ title, caption, onMore }: { title: string; caption: string; onMore: () => void }) {
  return (
    <View style={styles.sectionHead}>
      <AppText variant="subtitle" weight="800">
        {title}
      </AppText>
      <Text style={styles.sectionCaption}>{caption}</Text>
      <Pressable accessibilityRole="button" style={styles.more} onPress={onMore} hitSlop={6}>
        <AppText variant="caption" tone="muted">
          查看更多
        </AppText>
        <Glyph name="chevron-right" size={18} color={appColors.textMuted} />
      </Pressable>
    </View>
  );
}

/**
 * The whole card is one button. The plus sign is a plain view without a handler, so pressing it
 * does what pressing the card does: it adds nothing to a cart.
 */
function HotProductCard({ card, onPress }: { card: HotCard; onPress: () => void }) {
  // Worked out once, so the spoken label and the drawn price cannot differ. Both ends are in
  // cents: a built-in card has 12900 twice, a product with variants may run from 12900 to 19900.
  const price = compactPriceLabel(card.priceCents, card.priceMaxCents);
  // The tag is drawn last (over the picture's corner), so that the card's name starts with its title.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenLabel(card.title, card.subtitle, price, card.tag)}
      style={styles.hotCard}
      onPress={onPress}
    >
      <ProductPicture uri={card.cover} size={HOT_CARD_WIDTH - 16} radius={12} placeholder="local-drink" />
      <AppText variant="small" weight="600" style={styles.hotTitle} numberOfLines={1}>
        {card.title}
      </AppText>
      <AppText variant="tiny" tone="muted" style={styles.hotSubtitle} numberOfLines={1}>
        {card.subtitle}
      </AppText>
      <View style={styles.hotBottom}>
        <AppText variant="label" tone="accent" weight="800" style={styles.hotPrice} numberOfLines={1}>
          {price}
        </AppText>
        <View style={styles.hotAdd}>
          <Glyph name="add" size={14} color={appColors.white} />
        </View>
      </View>
      <View style={[styles.tag, { backgroundColor: tagColorOf(card.tag) }]}>
        <AppText variant="micro" tone="white" weight="700">
          {card.tag}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * The line under the cover is the tagline, or the summary when the tagline is empty. The spoken
 * label makes the same choice with the same `||`, which also passes over an empty string; change
 * both together.
 */
function ArticleTile({
  article,
  tileWidth,
  onPress,
}: {
  article: ArticleSummary;
  /**
   * Tells `pictureSource` how wide the picture's box can get; it does not size the tile, which
   * takes 48.3% of the padded grid. Half the window is therefore a little more than the drawn
   * width.
   */
  tileWidth: number;
  onPress: () => void;
}) {
  // The picture fills the cover absolutely and so takes no room in the layout; the shade stays at
  // the bottom edge and, coming later, is painted over it. Without a cover address the coloured
  // square remains, which keeps the grid even. The picture's own label is empty because the button
  // already speaks for the tile.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenLabel(article.title, article.tagline || article.summary)}
      style={styles.articleTile}
      onPress={onPress}
    >
      <View style={styles.articleCover}>
        {article.cover_url ? (
          <Image
            source={pictureSource(article.cover_url, tileWidth)}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
            accessibilityLabel=""
          />
        ) : null}
        <LinearGradient colors={['rgba(15, 23, 42, 0)', 'rgba(15, 23, 42, 0.7)']} style={styles.articleShade}>
          <AppText tone="white" weight="700" numberOfLines={1}>
            {article.title}
          </AppText>
        </LinearGradient>
      </View>
      <View style={styles.articleFoot}>
        <AppText variant="caption" tone="muted" style={styles.articleLine} numberOfLines={1}>
          {article.tagline || article.summary}
        </AppText>
        <Glyph name="arrow-forward" size={16} color={appColors.accent} />
      </View>
    </Pressable>
  );
}

/**
 * Two article tiles take 2 * 48.3 = 96.6% of a row, and `space-between` turns the other 3.4% into
 * the gap; a width of 50% or more with any gap would break the pairs. The gradient lies outside
 * the scroll view and stays put while the page moves. In a hot card only the price may shrink, so
 * a long one is cut and the plus sign keeps its 22 points.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.page.bg },
  gradient: { position: 'absolute', left: 0, right: 0, top: 0, height: 320 },
  page: { paddingBottom: space[10] },
  entries: { paddingHorizontal: space[5], paddingTop: space[3.5], gap: space[2] },
  entry: {
    paddingHorizontal: space[3.5],
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: appColors.card,
    borderWidth: 1,
    borderColor: appColors.border,
  },
  section: { marginTop: space[5] },
  sectionHead: { flexDirection: 'row', alignItems: 'baseline', paddingHorizontal: space[5], marginBottom: space[2.5] },
  sectionCaption: {
    fontSize: typeScale.micro.fontSize,
    fontWeight: '700',
    color: appColors.slate[600],
    marginLeft: space[2],
    letterSpacing: 1,
  },
  more: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  hotRow: { paddingHorizontal: space[5] },
  hotCard: { width: HOT_CARD_WIDTH, padding: space[2], borderRadius: 16, backgroundColor: appColors.card },
  tag: {
    position: 'absolute',
    left: 14,
    top: 14,
    borderRadius: 999,
    paddingHorizontal: 7,
    paddingVertical: space[0.5],
  },
  hotTitle: { marginTop: space[2] },
  hotSubtitle: { marginTop: space[0.5] },
  hotBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space[1.5] },
  hotPrice: { flexShrink: 1 },
  hotAdd: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: appColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    marginHorizontal: space[5],
    marginTop: space[5],
    borderRadius: 18,
    backgroundColor: appColors.card,
    padding: space[3.5],
  },
  tiles: { flexDirection: 'row' },
  tile: { flex: 1, alignItems: 'center' },
  tileIcon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  tileTitle: { marginTop: space[1.5] },
  middle: { marginHorizontal: space[5], marginTop: space[5], borderRadius: 18, overflow: 'hidden' },
  middleImage: { width: '100%' },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingHorizontal: space[5],
    rowGap: space[3],
  },
  articleTile: { width: '48.3%', borderRadius: 16, backgroundColor: appColors.card, overflow: 'hidden' },
  articleCover: { aspectRatio: 1, backgroundColor: appColors.brand[200], justifyContent: 'flex-end' },
  articleShade: { paddingHorizontal: space[2.5], paddingTop: 30, paddingBottom: space[2.5] },
  articleFoot: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[2.5],
    paddingVertical: space[2.5],
  },
  articleLine: { flex: 1, marginRight: space[1] },
  consult: { flexDirection: 'row', alignItems: 'center' },
  consultIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: appColors.info.light,
    alignItems: 'center',
    justifyContent: 'center',
  },
  consultBody: { flex: 1, marginHorizontal: space[3] },
  consultSubtitle: { marginTop: 3 },
  consultButton: { paddingHorizontal: space[3.5], paddingVertical: space[2] },
  consultButtonText: { fontSize: typeScale.small.fontSize, fontWeight: '700' },
});
