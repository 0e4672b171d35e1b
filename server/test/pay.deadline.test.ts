// One deadline for a whole gateway call: a gateway that sends its headers at once and then trickles
// the answer, piece by piece, does not hold the call past ALIPAY_TIMEOUT_MS.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { createAlipayMerchant, GatewayError } from '../src/pay/alipay.ts';
import { rsaPair } from './pay.alipay.fixtures.ts';

/** How the trickled answer ended at the gateway's end: sent in full, or the merchant hung up first. */
type Ending = 'sent in full' | 'hung up';

let gateway: Server;
let url = '';
let ending: Promise<Ending>;

before(async () => {
  let ended: (e: Ending) => void = () => undefined;
  ending = new Promise((resolve) => (ended = resolve));
  gateway = createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.flushHeaders();
    // 400 pieces, one per 25 ms: about 10 s in all, each gap far inside the call's deadline.
    let left = 400;
    const timer = setInterval(() => {
      if (left-- > 0) {
        res.write(' ');
        return;
      }
      clearInterval(timer);
      res.end('{}');
      ended('sent in full');
    }, 25);
    res.on('close', () => {
      clearInterval(timer);
      ended('hung up');
    });
  });
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/gateway.do`;
});

after(async () => {
  gateway.closeAllConnections();
  await new Promise<void>((resolve) => gateway.close(() => resolve()));
});

test('a trickled answer ends the call at its deadline, as a timeout, and the request is dropped', async () => {
  const keys = rsaPair();
  const merchant = createAlipayMerchant({
    appId: '2021000000000001',
    privateKey: keys.privateKey,
    alipayPublicKey: rsaPair().publicKey,
    gateway: url,
    sellerId: null,
    timeoutMs: 300,
  });
  let outcome: 'open' | Ending = 'open';
  void ending.then((e) => {
    outcome = e;
  });
  await assert.rejects(merchant.queryTrade('20250106100000000001', Date.now()), (error: unknown) => {
    assert.ok(error instanceof GatewayError);
    assert.equal(error.kind, 'timed out');
    return true;
  });
  // The call ended while the gateway was still trickling, and the gateway sees the request go.
  assert.equal(outcome, 'open');
  assert.equal(await ending, 'hung up');
});
