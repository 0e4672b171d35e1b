/** Route names and their titles. Screens navigate only by these names. */
export const ROUTES = {
  LAUNCH: 'Launch',
  LOGIN: 'Login',
  MAIN_TABS: 'MainTabs',
  HOME: 'Home',
  SHOP: 'Shop',
  CART: 'Cart',
  PROFILE: 'Profile',
  PRODUCT_LIST: 'ProductList',
  PRODUCT_DETAIL: 'ProductDetail',
  ARTICLE_LIST: 'ArticleList',
  ARTICLE_DETAIL: 'ArticleDetail',
  CHECKOUT: 'Checkout',
  ORDER_LIST: 'OrderList',
  ORDER_DETAIL: 'OrderDetail',
  PAY_RESULT: 'PayResult',
  ADDRESS_LIST: 'AddressList',
  ADDRESS_EDIT: 'AddressEdit',
  USER_INFO: 'UserInfo',
  FAVORITE_LIST: 'FavoriteList',
  HISTORY_LIST: 'HistoryList',
  REPURCHASE_LIST: 'RepurchaseList',
  SUPPORT: 'Support',
  SETTINGS: 'Settings',
  ACCOUNT_DELETION: 'AccountDeletion',
  ABOUT: 'About',
  WEBVIEW: 'WebView',
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

/** The tabs of MainTabs, in their order; the first is the initial tab. */
export const TAB_ROUTES = ['Home', 'Shop', 'Cart', 'Profile'] as const;

export const ROUTE_TITLES: Readonly<Record<RouteName, string>> = {
  Launch: '启动中',
  Login: '登录',
  MainTabs: '首页',
  Home: '首页',
  Shop: '商城',
  Cart: '购物车',
  Profile: '我的',
  ProductList: '全部商品',
  ProductDetail: '商品详情',
  ArticleList: '养护指南',
  ArticleDetail: '文章详情',
  Checkout: '确认订单',
  OrderList: '我的订单',
  OrderDetail: '订单详情',
  PayResult: '支付结果',
  AddressList: '收货地址',
  AddressEdit: '编辑收货地址',
  UserInfo: '账号',
  FavoriteList: '商品收藏',
  HistoryList: '浏览足迹',
  RepurchaseList: '常购清单',
  Support: '在线客服',
  Settings: '设置',
  AccountDeletion: '注销账号',
  About: '关于我们',
  WebView: '网页',
};

/** The title of a route: its entry in ROUTE_TITLES, or the route name itself when it has none. */
export function routeTitle(name: string): string {
  return (ROUTE_TITLES as Readonly<Record<string, string>>)[name] ?? name;
}
