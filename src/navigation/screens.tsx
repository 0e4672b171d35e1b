/**
 * Which component draws each route. A route whose screen is not built yet shows the shared
 * placeholder; building a screen means importing it and replacing its one line below (and in the
 * browser's table beside this file).
 */
import { AddressEditScreen } from '@/screens/address/AddressEditScreen';
import { AddressListScreen } from '@/screens/address/AddressListScreen';
import { ArticleDetailScreen } from '@/screens/article/ArticleDetailScreen';
import { ArticleListScreen } from '@/screens/article/ArticleListScreen';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { CartScreen } from '@/screens/cart/CartScreen';
import { CheckoutScreen } from '@/screens/checkout/CheckoutScreen';
import { PayResultScreen } from '@/screens/checkout/PayResultScreen';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { OrderDetailScreen } from '@/screens/order/OrderDetailScreen';
import { OrderListScreen } from '@/screens/order/OrderListScreen';
import { ProductDetailScreen } from '@/screens/product/ProductDetailScreen';
import { ProductListScreen } from '@/screens/product/ProductListScreen';
import { FavoriteListScreen } from '@/screens/profile/FavoriteListScreen';
import { HistoryListScreen } from '@/screens/profile/HistoryListScreen';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { RepurchaseListScreen } from '@/screens/profile/RepurchaseListScreen';
import { UserInfoScreen } from '@/screens/profile/UserInfoScreen';
import { AboutScreen } from '@/screens/settings/AboutScreen';
import { AccountDeletionScreen } from '@/screens/settings/AccountDeletionScreen';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import { WebViewScreen } from '@/screens/settings/WebViewScreen';
import { ShopScreen } from '@/screens/shop/ShopScreen';
import { SupportScreen } from '@/screens/support/SupportScreen';

import type { StackScreens, TabScreens } from './screens.types';

export type { StackScreens, TabScreens } from './screens.types';

/**
 * The four tab screens are imported directly at the top, so each is a finished component by the
 * time this object is built. TabScreens is mapped from MainTabParamList: a tab left out here, or a
 * key that is no tab, fails to compile. TAB_ROUTES is a separate list that this type does not
 * check, so a new tab needs its name there as well as an entry here.
 */
export const TAB_SCREENS: TabScreens = {
  Home: HomeScreen,
  Shop: ShopScreen,
  Cart: CartScreen,
  Profile: ProfileScreen,
};

/**
 * MainTabs has no line here because StackScreens excludes that name, and the tabs' own screens sit
 * in TAB_SCREENS. Each entry must accept the props of its own route or take none, so a screen
 * written for ProductDetail's `id` cannot be put under OrderDetail, which carries `orderNo`. Two
 * screens that take no props can be swapped without a type error, so match key and component by
 * eye when editing.
 */
export const STACK_SCREENS: StackScreens = {
  Login: LoginScreen,
  ProductList: ProductListScreen,
  ProductDetail: ProductDetailScreen,
  ArticleList: ArticleListScreen,
  ArticleDetail: ArticleDetailScreen,
  Checkout: CheckoutScreen,
  OrderList: OrderListScreen,
  OrderDetail: OrderDetailScreen,
  PayResult: PayResultScreen,
  AddressList: AddressListScreen,
  AddressEdit: AddressEditScreen,
  UserInfo: UserInfoScreen,
  FavoriteList: FavoriteListScreen,
  HistoryList: HistoryListScreen,
  RepurchaseList: RepurchaseListScreen,
  Support: SupportScreen,
  Settings: SettingsScreen,
  AccountDeletion: AccountDeletionScreen,
  About: AboutScreen,
  WebView: WebViewScreen,
};
