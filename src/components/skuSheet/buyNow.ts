import { addCartItem } from '@/api/cart';
import { showToast } from '@/components/ui/toast';
import type { AppNavigation } from '@/navigation/types';
import { failureText } from '@/utils/failureText';

/** "立即购买" from a SKU sheet: the chosen SKU goes into the cart, and checkout opens with that one line. */
export async function buyNow(
  navigation: AppNavigation,
  skuId: number,
  quantity: number,
  remark: string,
): Promise<void> {
  try {
    const result = await addCartItem(skuId, quantity);
    navigation.navigate('Checkout', remark ? { itemIds: [result.item_id], remark } : { itemIds: [result.item_id] });
  } catch (error) {
    showToast('error', failureText(error, '下单失败'));
  }
}
