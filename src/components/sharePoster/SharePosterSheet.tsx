/**
 * Sharing a product as a picture: a bottom sheet with the poster card (store, picture, title,
 * variant, selling points, price and a QR code of the product's H5 page); "分享图片" captures the
 * card as a PNG and hands it to the system's sharing.
 */
import { Image } from 'expo-image';
import { useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { Product, Sku } from '@/api/catalogue';
import { AppText } from '@/components/ui/AppText';
import { BottomSheet } from '@/components/ui/BottomSheet';
import { Button } from '@/components/ui/Button';
import { Glyph } from '@/components/ui/Glyph';
import { showToast } from '@/components/ui/toast';
import { appConfig } from '@/config/appConfig';
import { useRunning } from '@/hooks/useRunning';
import { shareImage } from '@/platform/shareImage';
import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';
import { failureText } from '@/utils/failureText';

import { posterContentOf, shareOutcomeToast } from './posterModel';

/**
 * The parent owns the open state: the component forwards `visible` and reports through `onClose`,
 * and it never hides itself.
 */
export interface SharePosterSheetProps {
  /**
   * Passed straight to the bottom sheet. The poster content is computed whatever this value is, so
   * `product` must be usable while the sheet is hidden too.
   */
  visible: boolean;
  /**
   * Compared by reference when the poster content is memoised: a product changed in place keeps
   * the old poster, while a new object with equal fields builds it again.
   */
  product: Product;
  /** The SKU shown on the product detail, or none. */
  sku: Sku | null;
  /**
   * Called by the sheet itself, by the cancel button and after sharing has finished. The cancel
   * button does not depend on the busy flag, so one share can lead to two calls; the handler
   * should simply set the state to closed, not toggle it.
   */
  onClose: () => void;
}

/**
 * A fixed width, so the card is laid out the same on wide and narrow screens; the scroll content
 * centres it.
 */
export const POSTER_CARD_WIDTH = 280;
/**
 * Side of the square picture. It leaves 280 - 248 = 32 of the card's width, 16 on each side, for
 * the padding and hairline border, so change it together with the card width and padding.
 */
const POSTER_PICTURE = 248;
/**
 * The frame adds 3 of padding on every side, so the code takes 76 + 6 = 82 in the row before the
 * frame's border.
 */
const QR_SIZE = 76;

/**
 * One content object feeds both the card on screen and the capture call, so the two cannot
 * describe different products. The share button starts `handleShare`, and `busy` drives that
 * button's running state.
 */
export function SharePosterSheet({ visible, product, sku, onClose }: SharePosterSheetProps) {
  // React fills this when the card mounts and sets it back to null when it unmounts, so a capture
  // needs the card to be mounted. The ref object itself is handed to the capture, not its current
  // value.
  const card = useRef<View>(null);
  const [busy, run] = useRunning();
  // The base URL is not a dependency: changing it at run time would not refresh the QR code until
  // the product or SKU changes.
  const content = useMemo(() => posterContentOf(product, sku, appConfig.h5BaseURL), [product, sku]);

  // The order is capture, availability check, share, close, toast. The sheet closes only after the
  // share call has resolved; every earlier exit leaves it open, so the user can try again.
  const handleShare = () =>
    run(async () => {
      try {
        const location = await shareImage.capturePoster({ view: card, content });
        // This return skips `onClose`, so the poster stays on screen under the message.
        if (!(await shareImage.isSharingAvailable())) {
          showToast('error', '当前设备不支持分享');
          return;
        }
        // The share result is turned into an optional message before the sheet closes. An outcome
        // without a message still closes the sheet, just silently.
        const told = shareOutcomeToast(await shareImage.sharePicture(location, { dialogTitle: '分享商品' }));
        onClose();
        if (told) showToast(told.kind, told.text);
      } catch (error) {
        // Reached by a rejection from any of the three awaited calls, not just the capture.
        showToast('error', failureText(error, '生成分享图片失败'));
      }
    });

  // Only what is inside the card view belongs to the captured view; the subtitle and buttons stay
  // outside it. Tags use their own text as key, so they must be distinct within a product.
  return (
    <BottomSheet visible={visible} onClose={onClose} title="分享商品" style={styles.sheet} testID="share-poster-sheet">
      <AppText variant="small" tone="muted" style={styles.subtitle}>
        保存图片后可分享至微信、朋友圈
      </AppText>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        showsVerticalScrollIndicator={false}
      >
        {/* collapsable: Android must keep this view for the capture to find it. */}
        <View ref={card} collapsable={false} style={styles.card} testID="share-poster-card">
          <View style={styles.head}>
            <AppText variant="action" tone="primary" weight="700" style={styles.store}>
              {content.storeName}
            </AppText>
            <AppText variant="tiny" tone="muted">
              {content.slogan}
            </AppText>
          </View>
          {content.imageUrl ? (
            <Image
              source={{ uri: content.imageUrl }}
              style={styles.picture}
              contentFit="cover"
              accessibilityLabel=""
              testID="share-poster-picture"
            />
          ) : (
            <View style={[styles.picture, styles.noPicture]}>
              <Glyph name="image" size={48} color={appColors.slate[300]} testID="share-poster-no-picture" />
            </View>
          )}
          <AppText variant="label" weight="600" paragraph style={styles.title} numberOfLines={2}>
            {content.title}
          </AppText>
          {content.specLine ? (
            <AppText variant="caption" tone="muted" style={styles.spec} numberOfLines={1}>
              {content.specLine}
            </AppText>
          ) : null}
          {content.tags.length > 0 ? (
            <View style={styles.tags}>
              {content.tags.map((tag) => (
                <Text key={tag} style={styles.tag} testID="share-poster-tag">
                  {tag}
                </Text>
              ))}
            </View>
          ) : null}
          <View style={styles.prices}>
            <AppText variant="headline" tone="danger" weight="700" testID="share-poster-price">
              {content.priceText}
            </AppText>
            {content.listPriceText ? (
              <AppText variant="caption" tone="muted" style={styles.listPrice} testID="share-poster-list-price">
                {content.listPriceText}
              </AppText>
            ) : null}
          </View>
          <View style={styles.rule} />
          <View style={styles.qrRow}>
            <View
              style={styles.qrFrame}
              testID="share-poster-qr"
              accessibilityRole="image"
              accessibilityLabel={content.shareUrl}
            >
              <QRCode
                value={content.shareUrl}
                size={QR_SIZE}
                color={appColors.text}
                backgroundColor={appColors.white}
                quietZone={2}
              />
            </View>
            <View style={styles.qrTexts}>
              <AppText variant="small" weight="600">
                {content.qrCaption}
              </AppText>
              <AppText variant="caption" tone="muted" style={styles.qrHint}>
                {content.qrHint}
              </AppText>
            </View>
          </View>
        </View>
      </ScrollView>
      <View style={styles.actions}>
        <Button
          title="取消"
          variant="outline"
          onPress={onClose}
          style={[styles.action, styles.cancel]}
          titleStyle={styles.actionText}
        />
        <Button
          title="分享图片"
          runningTitle="处理中…"
          flat
          running={busy}
          onPress={() => void handleShare()}
          style={[styles.action, styles.share]}
          titleStyle={styles.actionText}
          testID="share-poster-share"
        />
      </View>
    </BottomSheet>
  );
}

/**
 * The scroll area may shrink but not grow: a short poster keeps the sheet compact, and a tall one
 * scrolls while the buttons stay visible below the 92% limit. The buttons split their row 1 to 2,
 * so 300 left after the gap gives 100 to cancel and 200 to share.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '92%' },
  subtitle: { marginTop: -6, marginBottom: space[3] },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { alignItems: 'center', paddingBottom: space[3] },
  card: {
    width: POSTER_CARD_WIDTH,
    backgroundColor: appColors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: appColors.border,
    borderRadius: 14,
    padding: space[4],
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 22 },
  store: { letterSpacing: 2 },
  picture: { width: POSTER_PICTURE, height: POSTER_PICTURE, borderRadius: 10, marginTop: space[3], overflow: 'hidden' },
  noPicture: { backgroundColor: appColors.recessed, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: space[3] },
  spec: { marginTop: space[1], lineHeight: 17 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: space[1.5], marginTop: space[2] },
  tag: {
    fontSize: typeScale.tiny.fontSize,
    lineHeight: 18,
    paddingHorizontal: space[1.5],
    borderRadius: 4,
    overflow: 'hidden',
    color: appColors.accent,
    backgroundColor: appColors.info.light,
  },
  prices: { flexDirection: 'row', alignItems: 'baseline', marginTop: space[2.5], height: 30 },
  listPrice: { marginLeft: space[2], textDecorationLine: 'line-through' },
  rule: { marginTop: space[3], height: StyleSheet.hairlineWidth, backgroundColor: appColors.border },
  qrRow: { flexDirection: 'row', alignItems: 'center', marginTop: space[3] },
  qrFrame: {
    padding: 3,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: appColors.border,
    borderRadius: 6,
    backgroundColor: appColors.white,
  },
  qrTexts: { marginLeft: space[3] },
  qrHint: { marginTop: space[1] },
  actions: { flexDirection: 'row', gap: space[3], paddingTop: space[3] },
  action: { height: 46 },
  actionText: { fontSize: typeScale.label.fontSize },
  cancel: { flex: 1 },
  share: { flex: 2 },
});
