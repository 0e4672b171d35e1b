// The answers of the API, as the demo store and a shopper's own records give them, against the
// records the app reads them by: every field there with its type, and no field that is not written down.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { z } from 'zod';

import { address } from '../../contract/addresses.ts';
import { addedToCart, cart, cartPreview } from '../../contract/cart.ts';
import {
  article,
  articleCategory,
  articlePage,
  home,
  homeAd,
  product,
  productCategory,
  productPage,
} from '../../contract/catalogue.ts';
import { favoriteCount, favoritePage, favoriteStatus } from '../../contract/favorites.ts';
import { order, orderDetail, orderPage } from '../../contract/orders.ts';
import { payRequest, payStatus } from '../../contract/pay.ts';
import { settingsRecord } from '../../contract/settings.ts';
import { supportBatch, supportMessage, supportThread } from '../../contract/support.ts';
import { authSession, smsLogin, smsSent, userRecord } from '../../contract/users.ts';
import { addLines, idemKey, newAddress, newProduct, newUser, placeOrder, type TestUser } from './cart.fixtures.ts';
import { call, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let user: TestUser;
/** Filled in by `before` and by the rows as they run. */
const state = {
  productId: 0,
  articleId: 0,
  skuId: 0,
  lineId: 0,
  addressId: 0,
  pendingNo: '',
  shippedNo: '',
  phone: '13700000077',
  code: '',
  refresh: '',
};

// The steps depend on each other: products and a cart line first, then an order that is paid
// through the sandbox cashier, has its payment status read, and is shipped. What they leave in
// `state` is what the rows put into their paths and bodies.
before(async () => {
  server = await startServer();
  user = newUser(server);
  const list = await call(server, 'GET', '/v1/products');
  state.productId = list.body.data.items[0].id;
  const articles = await call(server, 'GET', '/v1/articles');
  state.articleId = articles.body.data.items[0].id;
  // A product of two SKUs, one with freight, so pricing and lines carry every amount.
  const p = newProduct(server, [
    { price: 1200, stock: 30, spec_text: '黑色' },
    { price: 800, freight: 300 },
  ]);
  state.skuId = p.skuIds[0];
  // The line holds five of the second SKU, the one with freight; the PATCH row later raises it to
  // six.
  [state.lineId] = await addLines(server, user, [[p.skuIds[1], 5]]);
  state.addressId = (await newAddress(server, user)).id;
  state.shippedNo = (await placeOrder(server, user, [[p.skuIds[0], 2]])).order_no;
  // The answer's `order_string` is what the sandbox cashier takes in the next call, so the order
  // cannot be paid without asking for it first.
  const pay = await call(server, 'POST', `/v1/orders/${state.shippedNo}/pay`, { token: user.token, body: {} });
  await call(server, 'POST', '/v1/sandbox/cashier', { body: { order_string: pay.body.data.order_string } });
  await call(server, 'GET', `/v1/orders/${state.shippedNo}/pay-status`, { token: user.token });
  const shipped = await call(server, 'POST', `/v1/sandbox/orders/${state.shippedNo}/ship`, { body: {} });
  // The one setup call whose status is checked; the body goes into the message to show why an
  // order could not be shipped.
  assert.equal(shipped.status, 200, JSON.stringify(shipped.body));
  await call(server, 'POST', `/v1/favorites/${state.productId}`, { token: user.token });
});
after(async () => {
  await server.close();
});

/**
 * One request and the record its answer must match. `path` names the test and is also the address
 * requested, unless `at` is given.
 */
interface Row {
  method: string;
  path: string;
  record: z.ZodType;
  /** The path with the ids of `state`. */
  at?: () => string;
  /**
   * A function, not a value: the rows are built while `state` still holds zeros and empty strings,
   * so ids must be read when the test runs.
   */
  body?: () => unknown;
  signedIn?: boolean;
  /** Keeps what later rows need. */
  keep?: (data: Record<string, unknown>) => void;
}

/**
 * The order of the rows matters. The cart line is changed and previewed before an order is made
 * from it, that order's number feeds the pay rows, and the SMS code leads to the login whose token
 * the refresh row uses. Running a later row on its own sends empty values.
 */
const rows: Row[] = [
  { method: 'GET', path: '/v1/home', record: home },
  { method: 'GET', path: '/v1/product-categories', record: z.array(productCategory) },
  { method: 'GET', path: '/v1/products', record: productPage },
  { method: 'GET', path: '/v1/products/{id}', at: () => `/v1/products/${state.productId}`, record: product },
  { method: 'GET', path: '/v1/article-categories', record: z.array(articleCategory) },
  { method: 'GET', path: '/v1/articles', record: articlePage },
  { method: 'GET', path: '/v1/articles/{id}', at: () => `/v1/articles/${state.articleId}`, record: article },
  { method: 'GET', path: '/v1/ads', at: () => '/v1/ads?code=home_banner', record: z.array(homeAd) },
  { method: 'GET', path: '/v1/settings', record: settingsRecord },
  {
    method: 'POST',
    path: '/v1/cart/items',
    // The first SKU, not the one behind `state.lineId`, so this does not alter the quantity that
    // the PATCH row sets.
    body: () => ({ sku_id: state.skuId, quantity: 3 }),
    record: addedToCart,
    signedIn: true,
  },
  { method: 'GET', path: '/v1/cart', record: cart, signedIn: true },
  {
    method: 'PATCH',
    path: '/v1/cart/items/{id}',
    at: () => `/v1/cart/items/${state.lineId}`,
    body: () => ({ quantity: 6 }),
    record: cart,
    signedIn: true,
  },
  {
    method: 'POST',
    path: '/v1/cart/preview',
    body: () => ({ item_ids: [state.lineId] }),
    record: cartPreview,
    signedIn: true,
  },
  {
    method: 'POST',
    path: '/v1/orders',
    // The key is made when the body is built, so every order request carries a new one.
    body: () => ({ item_ids: [state.lineId], address_id: state.addressId, remark: '', idempotency_key: idemKey() }),
    record: order,
    signedIn: true,
    // If this row fails, `pendingNo` stays empty and both pay rows below ask for an order without
    // a number.
    keep: (data) => {
      state.pendingNo = String(data.order_no);
    },
  },
  { method: 'GET', path: '/v1/orders', record: orderPage, signedIn: true },
  {
    method: 'GET',
    path: '/v1/orders/{order_no} (shipped)',
    // Needed because `path` carries a note for the test name and could not be requested as it
    // stands.
    at: () => `/v1/orders/${state.shippedNo}`,
    record: orderDetail,
    signedIn: true,
  },
  {
    method: 'POST',
    path: '/v1/orders/{order_no}/pay',
    at: () => `/v1/orders/${state.pendingNo}/pay`,
    body: () => ({ channel: 'app' }),
    record: payRequest,
    signedIn: true,
  },
  {
    method: 'GET',
    path: '/v1/orders/{order_no}/pay-status',
    at: () => `/v1/orders/${state.pendingNo}/pay-status`,
    record: payStatus,
    signedIn: true,
  },
  { method: 'GET', path: '/v1/addresses', record: z.array(address), signedIn: true },
  { method: 'GET', path: '/v1/favorites', record: favoritePage, signedIn: true },
  { method: 'GET', path: '/v1/favorites/count', record: favoriteCount, signedIn: true },
  {
    method: 'GET',
    path: '/v1/favorites/status',
    at: () => `/v1/favorites/status?product_id=${state.productId}`,
    record: favoriteStatus,
    signedIn: true,
  },
  {
    method: 'POST',
    path: '/v1/support/messages (product card)',
    // The same address without the note in brackets, which belongs only to the test name.
    at: () => '/v1/support/messages',
    // Empty text is accepted here because the message carries a product instead.
    body: () => ({ content: '', product_id: state.productId }),
    record: supportMessage,
    signedIn: true,
  },
  { method: 'GET', path: '/v1/support/thread', record: supportThread, signedIn: true },
  { method: 'GET', path: '/v1/support/messages', record: supportBatch, signedIn: true },
  { method: 'GET', path: '/v1/users/me', record: userRecord, signedIn: true },
  {
    method: 'POST',
    path: '/v1/auth/sms/send',
    body: () => ({ phone: state.phone }),
    record: smsSent,
    // The send answer includes the code itself, so the login row can sign in without a real text
    // message.
    keep: (data) => {
      state.code = String(data.debug_code);
    },
  },
  {
    method: 'POST',
    path: '/v1/auth/sms/login',
    body: () => ({ phone: state.phone, code: state.code }),
    record: smsLogin,
    // The refresh row sends this token back, so it must stay after the login row.
    keep: (data) => {
      state.refresh = String(data.refresh_token);
    },
  },
  { method: 'POST', path: '/v1/auth/refresh', body: () => ({ refresh_token: state.refresh }), record: authSession },
];

describe('answers carry the records the app reads', () => {
  // Registers one test per row. Tests in a group run one after another by default, which the
  // values handed from row to row depend on.
  for (const row of rows) {
    test(`${row.method} ${row.path}`, async () => {
      const path = row.at ? row.at() : row.path;
      const res = await call(server, row.method, path, {
        token: row.signedIn ? user.token : undefined,
        body: row.body?.(),
      });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      // `safeParse` returns the problem instead of throwing, so the failure message can list the
      // fields that do not match.
      const read = row.record.safeParse(res.body.data);
      assert.ok(read.success, read.success ? '' : z.prettifyError(read.error));
      // Reached only once the record has matched, so later rows never take values from a malformed
      // answer.
      row.keep?.(res.body.data);
    });
  }
});
