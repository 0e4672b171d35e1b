/** Route parameters of the root stack and the tabs. */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** How the payment SDK's answer was read; the pay result screen takes it as a parameter. */
export type PayResultOutcome = 'success' | 'cancel' | 'processing' | 'fail' | 'unavailable';

export type MainTabParamList = {
  Home: undefined;
  Shop: undefined;
  Cart: undefined;
  Profile: undefined;
};

export type MainTabName = keyof MainTabParamList;

export type RootStackParamList = {
  /** `screen` switches to that tab. */
  MainTabs: NavigatorScreenParams<MainTabParamList> | undefined;
  Login: undefined;
  ProductList: { categoryId?: number; keyword?: string; title?: string } | undefined;
  ProductDetail: { id: number };
  ArticleList: undefined;
  ArticleDetail: { id: number };
  /** `addressId` is merged into the open checkout route when an address is picked. */
  Checkout: { itemIds: number[]; remark?: string; addressId?: number };
  /** The empty text means all orders. */
  OrderList: { status?: string } | undefined;
  OrderDetail: { orderNo: string; autoPay?: boolean };
  PayResult: { orderNo: string; outcome?: PayResultOutcome };
  AddressList: { selectMode?: boolean } | undefined;
  /** Missing `id`: a new address. */
  AddressEdit: { id?: number } | undefined;
  UserInfo: undefined;
  FavoriteList: undefined;
  HistoryList: undefined;
  RepurchaseList: undefined;
  Support: { productId?: number; skuId?: number; orderNo?: string } | undefined;
  Settings: undefined;
  AccountDeletion: undefined;
  About: undefined;
  WebView: { title: string; url: string };
};

export type StackRouteName = keyof RootStackParamList;

/** Props of a screen of the root stack. */
export type RootStackScreenProps<K extends StackRouteName> = NativeStackScreenProps<RootStackParamList, K>;

/** Props of a tab screen. */
export type MainTabScreenProps<K extends MainTabName> = BottomTabScreenProps<MainTabParamList, K>;

/** The stack navigator as screens see it (tabs included, since they sit inside the stack). */
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
