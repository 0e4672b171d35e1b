/**
 * @jest-environment ./src/test/httpEnvironment.js
 *
 * An order submission whose answer never comes back (held by a proxy in front of the reference
 * backend until the client's deadline ends it) and its retry with the same idempotency key: one order.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { type ReferenceBackend, startReferenceBackend } from '@/test/referenceBackend';

jest.setTimeout(60_000);

let backend: ReferenceBackend | undefined;
let proxy: http.Server | undefined;
/** Set to hold the answer of the next POST /v1/orders; resolves with the backend's answer text once it arrived. */
let holdNextOrder: ((answer: string) => void) | null = null;

let client: typeof import('@/api/client');
let orders: typeof import('@/api/orders');
let cart: typeof import('@/api/cart');
let addresses: typeof import('@/api/addresses');

/** Passes every request on to the backend, answers included, except a held order submission. */
function startProxy(target: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const headers = new Headers();
      for (const [name, value] of Object.entries(req.headers)) {
        if (typeof value === 'string' && name !== 'host' && name !== 'content-length' && name !== 'connection')
          headers.set(name, value);
      }
      const body = chunks.length > 0 ? Buffer.concat(chunks) : undefined;
      const answer = await fetch(`${target}${req.url}`, { method: req.method, headers, body });
      const text = await answer.text();
      const held = req.method === 'POST' && req.url === '/api/v1/orders' ? holdNextOrder : null;
      if (held) {
        // The order is made; its answer is lost on the way back.
        holdNextOrder = null;
        held(text);
        return;
      }
      res.statusCode = answer.status;
      res.setHeader('Content-Type', answer.headers.get('content-type') ?? 'application/json');
      res.end(text);
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

beforeAll(async () => {
  backend = await startReferenceBackend();
  proxy = await startProxy(backend.apiBase.replace(/\/api$/, ''));
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/api`;
  jest.resetModules();
  client = require('@/api/client');
  orders = require('@/api/orders');
  cart = require('@/api/cart');
  addresses = require('@/api/addresses');

  const signedIn = await backend.signIn('13800138011');
  const { session } = require('@/session/session') as typeof import('@/session/session');
  await session.setTokens(signedIn.access_token, signedIn.refresh_token);
  await addresses.createAddress({
    receiver_name: '李四',
    receiver_phone: '13900000001',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    detail: '科技园 2 号',
    is_default: true,
  });
});

afterAll(async () => {
  if (proxy) {
    proxy.closeAllConnections();
    await new Promise((r) => proxy!.close(r));
  }
  await backend?.stop();
});

it('a submission that timed out, sent again with its key, makes one order', async () => {
  const { fetchProduct, firstReadySku } = require('@/api/catalogue') as typeof import('@/api/catalogue');
  const sku = firstReadySku(await fetchProduct(42));
  if (!sku) throw new Error('the seeded product 42 has no SKU to buy');
  const lineId = (await cart.addCartItem(sku.id, 1)).item_id;
  const [address] = await addresses.fetchAddresses();
  const request = {
    item_ids: [lineId],
    address_id: address.id,
    remark: '',
    idempotency_key: orders.makeIdempotencyKey(),
  };

  const firstAnswer = new Promise<string>((resolve) => (holdNextOrder = resolve));
  client.setDeadlines({ requestMs: 1500 });
  await expect(orders.createOrder(request)).rejects.toMatchObject({
    message: '网络异常，请稍后重试',
    code: 5000,
    status: 0,
  });
  client.setDeadlines({ requestMs: client.DEFAULT_DEADLINES.requestMs });
  const made = JSON.parse(await firstAnswer) as { code: number; data: { order_no: string } };
  expect(made.code).toBe(0);

  const retried = await orders.createOrder(request);
  expect(retried.order_no).toBe(made.data.order_no);
  expect((await orders.fetchOrders({ page: 1, page_size: 20 })).total).toBe(1);
});
