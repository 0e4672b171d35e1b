// Small fixtures for the commerce tests: signed-in users, products with SKUs
// written straight into the catalogue tables, and an address.
import jwt from 'jsonwebtoken';

import { issueRefreshToken, signAccessToken } from '../src/auth/tokens.ts';
import { createUser } from '../src/users/account.ts';
import { call, type TestServer } from './helpers.ts';

/**
 * Counts up across the whole test process, so users made for different servers get different
 * numbers too.
 */
let phoneSeq = 0;

/**
 * The token field is not fixed: renewToken replaces it in place, so pass this object around and
 * read the token at the time of the request instead of copying it early.
 */
export interface TestUser {
  userId: number;
  token: string;
}

/** A fresh account, signed in: a live sign-in and a valid access token of it. */
export function newUser(server: TestServer): TestUser {
  phoneSeq += 1;
  // The sum stays at eight digits for any realistic count, so the slice keeps all of it: the first
  // user gets 13910000001, the second 13910000002.
  const phone = `139${String(10_000_000 + phoneSeq).slice(-8)}`;
  const row = createUser(server.ctx, phone);
  const { familyId } = issueRefreshToken(server.ctx, row.id);
  // The access token is bound to the refresh token family just issued, which makes it belong to a
  // sign-in that exists in the database. Revoking that family's sign-in therefore affects this
  // token.
  return { userId: row.id, token: signAccessToken(server.ctx, row.id, familyId).token };
}

/** A new access token of the user's sign-in, valid from the server clock's present. */
export function renewToken(server: TestServer, user: TestUser): void {
  // decode only reads the payload and checks neither signature nor expiry, so this also works on a
  // token that has run out after the clock was moved. Keeping the same sid means no new sign-in is
  // made.
  const { sid } = jwt.decode(user.token) as { sid: string };
  user.token = signAccessToken(server.ctx, user.userId, sid).token;
}

/**
 * Fields left out take the defaults in newProduct. Price and freight are in cents.
 */
export interface SkuSpec {
  price?: number;
  stock?: number;
  status?: number;
  freight?: number;
  spec_text?: string;
  image_url?: string;
}

export interface TestProduct {
  productId: number;
  skuIds: number[];
}

/** A product with the given SKUs (defaults: 1000 cents, stock 50, on sale, free shipping). */
export function newProduct(
  server: TestServer,
  skus: SkuSpec[] = [{}],
  product: { title?: string; status?: number; cover_url?: string } = {},
): TestProduct {
  const { db } = server.ctx;
  // The id is worked out before the insert because the default title contains it. On an empty
  // table MAX gives NULL, which COALESCE turns into 0, so the first product gets id 1.
  const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM products').get() as { next: number };
  const title = product.title ?? `测试商品${next}`;
  db.prepare('INSERT INTO products (id, title, subtitle, cover_url, status, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    next,
    title,
    '测试 · 卖点',
    product.cover_url ?? '/media/test/cover.png',
    product.status ?? 1,
    server.ctx.now(),
  );
  const skuIds: number[] = [];
  for (const s of skus) {
    // The defaults use ??, so an explicit 0 for price, stock or status is stored as 0 rather than
    // replaced.
    const res = db
      .prepare(
        `INSERT INTO skus (product_id, spec_text, price_cents, freight_cents, stock, status, image_url)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(next, s.spec_text ?? '', s.price ?? 1000, s.freight ?? 0, s.stock ?? 50, s.status ?? 1, s.image_url ?? '');
    // Pushed in the order of the specs, so skuIds[i] belongs to skus[i]. An empty skus array gives
    // a product with no SKUs.
    skuIds.push(Number(res.lastInsertRowid));
  }
  return { productId: next, skuIds };
}

/**
 * Reads the table directly, past any API answer. An id with no row makes the property read throw.
 */
export function stockOf(server: TestServer, skuId: number): number {
  return (server.ctx.db.prepare('SELECT stock FROM skus WHERE id = ?').get(skuId) as { stock: number }).stock;
}

/**
 * Writes only the fields that are given; 0 counts as given. An unknown id changes nothing and
 * raises no error.
 */
export function setSku(server: TestServer, skuId: number, fields: { stock?: number; status?: number }): void {
  const { db } = server.ctx;
  if (fields.stock !== undefined) db.prepare('UPDATE skus SET stock = ? WHERE id = ?').run(fields.stock, skuId);
  if (fields.status !== undefined) db.prepare('UPDATE skus SET status = ? WHERE id = ?').run(fields.status, skuId);
}

export const ADDRESS = {
  receiver_name: '张三',
  receiver_phone: '13912345678',
  province: '上海市',
  city: '',
  district: '浦东新区',
  detail: '张江高科技园区 科苑路 88 号 3 号楼',
  is_default: true,
};

export async function newAddress(server: TestServer, user: TestUser, fields: Partial<typeof ADDRESS> = {}) {
  const res = await call(server, 'POST', '/v1/addresses', { token: user.token, body: { ...ADDRESS, ...fields } });
  // Fails here with the server's answer, so a broken setup step is not mistaken for a failure of
  // the behaviour under test.
  if (res.status !== 200) throw new Error(`address: ${JSON.stringify(res.body)}`);
  return res.body.data as { id: number; full_address: string; is_default: boolean };
}

/** Adds SKUs to the user's cart and gives the line ids in the same order. */
export async function addLines(server: TestServer, user: TestUser, lines: [skuId: number, qty: number][]) {
  const ids: number[] = [];
  // One request at a time, each awaited, so lines are added in the given order and ids[i] answers
  // lines[i].
  for (const [sku_id, quantity] of lines) {
    const res = await call(server, 'POST', '/v1/cart/items', { token: user.token, body: { sku_id, quantity } });
    if (res.status !== 200) throw new Error(`add ${sku_id}: ${JSON.stringify(res.body)}`);
    ids.push(res.body.data.item_id);
  }
  return ids;
}

let keySeq = 0;
export function idemKey(): string {
  keySeq += 1;
  // The counter keeps keys apart within one millisecond. It is written in base 36: the 35th key
  // ends in kz, the 36th in k10.
  return `app-${Date.now()}-k${keySeq.toString(36)}`;
}

/** An order of the given lines, placed through the API. */
export async function placeOrder(
  server: TestServer,
  user: TestUser,
  lines: [skuId: number, qty: number][],
  extra: { remark?: string; key?: string } = {},
) {
  // The order refers to cart lines and an address by id, so both must exist before it is placed.
  // Each call adds a new address, even for the same user.
  const itemIds = await addLines(server, user, lines);
  const address = await newAddress(server, user);
  const res = await call(server, 'POST', '/v1/orders', {
    token: user.token,
    body: {
      item_ids: itemIds,
      address_id: address.id,
      remark: extra.remark ?? '',
      idempotency_key: extra.key ?? idemKey(),
    },
  });
  if (res.status !== 200) throw new Error(`order: ${JSON.stringify(res.body)}`);
  return res.body.data as { order_no: string; payable_cents: number; status: string };
}
