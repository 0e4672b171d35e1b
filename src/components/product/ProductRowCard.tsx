/** One product in a vertical list: square cover, title, selling points, compact price and sales. */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { compactPriceLabel, formatSalesCount, listPriceLabel, type ProductSummary } from '@/api/catalogue';
import { AppText } from '@/components/ui/AppText';
import { cardFace, CardPressArea } from '@/components/ui/CardPressArea';
import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';

import { ProductPicture } from './ProductPicture';

export interface ProductRowCardProps {
  product: ProductSummary;
  onPress: (product: ProductSummary) => void;
  /** Drawn at the right end of the bottom line (the shop's quick add). */
  action?: ReactNode;
  /**
   * For narrow columns: a smaller picture, and the bottom line in two rows (prices, then sales with
   * the action at the right) so that the prices are never cut.
   */
  compact?: boolean;
}

export function ProductRowCard({ product, onPress, action, compact = false }: ProductRowCardProps) {
  const listPrice = listPriceLabel(product.original_price_cents, product.price_min_cents);
  const priceLabel = compactPriceLabel(product.price_min_cents, product.price_max_cents);
  const subtitle = product.subtitle || '全场免运费，正品保障';
  const salesLabel = `销售 ${formatSalesCount(product.sales_count)}`;
  const price = (
    <AppText variant="action" tone="accent" weight="700" style={styles.price} numberOfLines={1}>
      {priceLabel}
    </AppText>
  );
  const listPriceText = listPrice ? <Text style={styles.listPrice}>{listPrice}</Text> : null;
  const sales = (
    <AppText variant="tiny" tone="muted" style={styles.sales} numberOfLines={1}>
      {salesLabel}
    </AppText>
  );
  // The action is a button of its own, so the card is not one pressable: the press area lies under
  // the face and the action beside it. The passive texts sit in views that let touches through (on
  // Android a Text takes the touch whatever its pointerEvents).
  return (
    <View style={styles.card} testID={`product-row-${product.id}`}>
      <CardPressArea
        label={product.title}
        onPress={() => onPress(product)}
        radius={CARD_RADIUS}
        testID={`product-open-${product.id}`}
      />
      <View {...cardFace}>
        <ProductPicture uri={product.cover_url} size={compact ? 76 : 96} radius={12} />
      </View>
      <View style={styles.body} pointerEvents="box-none">
        <View {...cardFace}>
          <AppText weight="600" style={styles.title} numberOfLines={2}>
            {product.title}
          </AppText>
        </View>
        <View {...cardFace}>
          <AppText variant="caption" tone="muted" style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </AppText>
        </View>
        {compact ? (
          <>
            <View {...cardFace} style={styles.bottom}>
              {price}
              {listPriceText}
            </View>
            <View style={styles.metaRow} pointerEvents="box-none">
              <View {...cardFace} style={styles.salesFace}>
                {sales}
              </View>
              {action ? <View style={styles.action}>{action}</View> : null}
            </View>
          </>
        ) : (
          <View style={styles.bottom} pointerEvents="box-none">
            <View {...cardFace} style={styles.bottomFace}>
              {price}
              {listPriceText}
              {sales}
            </View>
            {action ? <View style={styles.action}>{action}</View> : null}
          </View>
        )}
      </View>
    </View>
  );
}

const CARD_RADIUS = 16;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: appColors.card,
    borderRadius: CARD_RADIUS,
    padding: space[2.5],
    marginBottom: space[2.5],
  },
  body: { flex: 1, marginLeft: space[2.5], justifyContent: 'space-between' },
  title: { lineHeight: 19 },
  subtitle: { marginTop: space[1], lineHeight: 16 },
  bottom: { flexDirection: 'row', alignItems: 'center', marginTop: space[1.5] },
  bottomFace: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  price: { flexShrink: 0, marginRight: space[0.5] },
  listPrice: {
    fontSize: typeScale.tiny.fontSize,
    color: appColors.slate[500],
    textDecorationLine: 'line-through',
    marginLeft: space[1],
    marginRight: space[1.5],
  },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: space[1] },
  salesFace: { flexShrink: 1 },
  sales: { flexShrink: 1, marginRight: space[1.5] },
  action: { marginLeft: 'auto', paddingLeft: space[1.5] },
});
