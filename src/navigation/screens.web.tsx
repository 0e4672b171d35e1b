/**
 * The browser's table of screens: the home tab ships with the start of the app, every other screen is
 * fetched as its own script when it is first shown (a route opened directly loads behind the launch
 * overlay), or ahead of use once the start is over (fetchAhead.ts). The phone's table beside this
 * file holds the same screens, all in its one bundle.
 */
import type { ComponentType } from 'react';

import { fetchProduct, type Product } from '@/api/catalogue';
import { type LazyComponent, lazyWhenShown } from '@/components/ui/lazyWhenShown';
import { pictureSource } from '@/components/ui/pictureSource';
// The browser's module by name: the phone's (earlyLoad.ts) only loads for itself.
import { startEarly } from '@/hooks/earlyLoad.web';
import { getAppWindowWidth } from '@/hooks/useAppWindowDimensions';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { heroGeometry, heroMediaOf } from '@/screens/product/productMedia';

import { fetchAheadOnceStarted } from './fetchAhead';
import { ScreenFetchFrame } from './ScreenFetchFrame';
import type { StackScreens, TabScreens } from './screens.types';
import type { RootStackScreenProps } from './types';

export type { StackScreens, TabScreens } from './screens.types';

const onFirstShow = <P extends object>(
  load: () => Promise<ComponentType<P>>,
  whileFetching?: (props: P) => void,
): NoInfer<LazyComponent<P>> => {
  return lazyWhenShown(load, {
    frame: ({ failed, retry }) => <ScreenFetchFrame failed={failed} retry={retry} />,
    whileFetching,
  });
};

/**
 * Asks for the product's first hero picture (a video's poster where the video comes first), at the
 * width the screen draws it, as soon as the product is known: the screen's script may still be on its
 * way, and that picture is the largest thing the screen shows.
 */
function pictureAhead(product: Product): Product {
  const first = heroMediaOf(product).items[0];
  const picture = first?.kind === 'video' ? first.poster : first?.url;
  if (picture) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = pictureSource(picture, heroGeometry(getAppWindowWidth()).slideWidth).uri;
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }
  return product;
}

export const TAB_SCREENS: TabScreens = {
  Home: HomeScreen,
  Shop: onFirstShow(() => import('@/screens/shop/ShopScreen').then((m) => m.ShopScreen)),
  Cart: onFirstShow(() => import('@/screens/cart/CartScreen').then((m) => m.CartScreen)),
  Profile: onFirstShow(() => import('@/screens/profile/ProfileScreen').then((m) => m.ProfileScreen)),
};

export const STACK_SCREENS: StackScreens = {
  // The product is asked for while the screen's script is on its way.
  ProductDetail: onFirstShow(
    () => import('@/screens/product/ProductDetailScreen').then((m) => m.ProductDetailScreen),
    ({ route }: RootStackScreenProps<'ProductDetail'>) => {
      const id = route.params?.id;
      if (typeof id === 'number') startEarly('product', id, () => fetchProduct(id).then(pictureAhead));
    },
  ),
  ProductList: onFirstShow(() => import('@/screens/product/ProductListScreen').then((m) => m.ProductListScreen)),
  Login: onFirstShow(() => import('@/screens/auth/LoginScreen').then((m) => m.LoginScreen)),
  ArticleList: onFirstShow(() => import('@/screens/article/ArticleListScreen').then((m) => m.ArticleListScreen)),
  ArticleDetail: onFirstShow(() => import('@/screens/article/ArticleDetailScreen').then((m) => m.ArticleDetailScreen)),
  Checkout: onFirstShow(() => import('@/screens/checkout/CheckoutScreen').then((m) => m.CheckoutScreen)),
  OrderList: onFirstShow(() => import('@/screens/order/OrderListScreen').then((m) => m.OrderListScreen)),
  OrderDetail: onFirstShow(() => import('@/screens/order/OrderDetailScreen').then((m) => m.OrderDetailScreen)),
  PayResult: onFirstShow(() => import('@/screens/checkout/PayResultScreen').then((m) => m.PayResultScreen)),
  AddressList: onFirstShow(() => import('@/screens/address/AddressListScreen').then((m) => m.AddressListScreen)),
  AddressEdit: onFirstShow(() => import('@/screens/address/AddressEditScreen').then((m) => m.AddressEditScreen)),
  UserInfo: onFirstShow(() => import('@/screens/profile/UserInfoScreen').then((m) => m.UserInfoScreen)),
  FavoriteList: onFirstShow(() => import('@/screens/profile/FavoriteListScreen').then((m) => m.FavoriteListScreen)),
  HistoryList: onFirstShow(() => import('@/screens/profile/HistoryListScreen').then((m) => m.HistoryListScreen)),
  RepurchaseList: onFirstShow(() =>
    import('@/screens/profile/RepurchaseListScreen').then((m) => m.RepurchaseListScreen),
  ),
  Support: onFirstShow(() => import('@/screens/support/SupportScreen').then((m) => m.SupportScreen)),
  Settings: onFirstShow(() => import('@/screens/settings/SettingsScreen').then((m) => m.SettingsScreen)),
  AccountDeletion: onFirstShow(() =>
    import('@/screens/settings/AccountDeletionScreen').then((m) => m.AccountDeletionScreen),
  ),
  About: onFirstShow(() => import('@/screens/settings/AboutScreen').then((m) => m.AboutScreen)),
  WebView: onFirstShow(() => import('@/screens/settings/WebViewScreen').then((m) => m.WebViewScreen)),
};

// Once the start is over, every screen is fetched ahead of use: tabs first, then the stack.
fetchAheadOnceStarted([...Object.values(TAB_SCREENS), ...Object.values(STACK_SCREENS)]);
