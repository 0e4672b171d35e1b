/**
 * The browser's table of screens: the home tab ships with the start of the app, every other screen is
 * fetched as its own script when it is first shown (a route opened directly loads behind the launch
 * overlay), or earlier by `preloadScreens` once the start is over. The phone's table beside this
 * file holds the same screens, all in its one bundle.
 */
import type { ComponentType } from 'react';

import { ImagePreviewModal } from '@/components/imagePreview';
import { RichHtml } from '@/components/richHtml';
import { SharePosterSheet } from '@/components/sharePoster';
import { fetchProduct } from '@/api/catalogue';
import { lazyWhenShown, type LazyComponent } from '@/components/ui/lazyWhenShown';
import { productKey, startEarly } from '@/hooks/earlyLoad';
import { HomeScreen } from '@/screens/home/HomeScreen';

import { ScreenFetchFrame } from './ScreenFetchFrame';
import type { StackScreens, TabScreens } from './screens.types';
import type { RootStackScreenProps } from './types';

export type { StackScreens, TabScreens } from './screens.types';

/** Every screen and widget fetched on first use, in the order `preloadScreens` fetches them. */
const fetchedOnFirstUse: { preload: () => Promise<void> }[] = [];

const onFirstShow = <P extends object>(
  load: () => Promise<ComponentType<P>>,
  whileFetching?: (props: P) => void,
): NoInfer<LazyComponent<P>> => {
  const screen = lazyWhenShown(load, { frame: ({ failed, retry }) => <ScreenFetchFrame failed={failed} retry={retry} />, whileFetching });
  fetchedOnFirstUse.push(screen);
  return screen;
};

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
      if (typeof id === 'number') startEarly(productKey(id), () => fetchProduct(id));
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
  RepurchaseList: onFirstShow(() => import('@/screens/profile/RepurchaseListScreen').then((m) => m.RepurchaseListScreen)),
  Support: onFirstShow(() => import('@/screens/support/SupportScreen').then((m) => m.SupportScreen)),
  Settings: onFirstShow(() => import('@/screens/settings/SettingsScreen').then((m) => m.SettingsScreen)),
  AccountDeletion: onFirstShow(() => import('@/screens/settings/AccountDeletionScreen').then((m) => m.AccountDeletionScreen)),
  About: onFirstShow(() => import('@/screens/settings/AboutScreen').then((m) => m.AboutScreen)),
  WebView: onFirstShow(() => import('@/screens/settings/WebViewScreen').then((m) => m.WebViewScreen)),
};

function isFetchedOnFirstUse(component: unknown): component is { preload: () => Promise<void> } {
  return typeof (component as { preload?: unknown }).preload === 'function';
}

/** Scripts fetched side by side while preloading: enough to finish soon, few enough to leave room. */
const PRELOAD_LANES = 2;
let preloadStarted = false;

/**
 * Fetches every screen (and the widgets they show) once the browser is idle after the start, so that
 * a first opening draws at once. A fetch that fails here is tried again when its screen opens.
 */
export function preloadScreens(): void {
  if (preloadStarted) return;
  preloadStarted = true;
  // The browser's widgets are fetched on first use too (their index.web files); typed here by the phone's.
  const widgets: unknown[] = [RichHtml, ImagePreviewModal, SharePosterSheet];
  const start = () => {
    const queue = [...fetchedOnFirstUse, ...widgets.filter(isFetchedOnFirstUse)].map((s) => () => s.preload());
    const lane = async () => {
      for (let next = queue.shift(); next; next = queue.shift()) await next().catch(() => undefined);
    };
    for (let i = 0; i < PRELOAD_LANES; i += 1) void lane();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 500);
}
