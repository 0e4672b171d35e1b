/** What a quick add does with a loaded product, and the shop rail's glyphs. */
import { isSkuAvailable, type Product, type Sku } from '@/api/catalogue';

export type QuickAddPlan = { kind: 'outOfStock' } | { kind: 'openSheet' } | { kind: 'addToCart'; sku: Sku };

/**
 * No available SKU: out of stock. A real choice to make (spec groups other than one group with one
 * value): the SKU sheet. Otherwise one piece of the first available SKU goes into the cart.
 */
export function planQuickAdd(product: Product): QuickAddPlan {
  const available = product.skus.filter(isSkuAvailable);
  if (available.length === 0) return { kind: 'outOfStock' };
  const groups = product.spec_groups;
  const singleChoice = groups.length === 1 && groups[0].values.length === 1;
  if (groups.length > 0 && !singleChoice) return { kind: 'openSheet' };
  return { kind: 'addToCart', sku: available[0] };
}

const GLYPH_BY_NAME: Record<string, string> = {
  皮革修复材料: 'water-drop',
  深层清洁养护: 'cleaning-services',
  上色补漆: 'palette',
  工具与配件: 'build',
};

export const HOT_RAIL_GLYPH = 'local-fire-department';

/** A rail entry's glyph: its own icon, else one by its name, else "category". */
export function railGlyph(category: { name: string; icon: string }): string {
  return category.icon || GLYPH_BY_NAME[category.name] || 'category';
}
