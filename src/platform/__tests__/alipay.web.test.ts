/** @jest-environment ./src/test/httpEnvironment.js */
import type { DialogRequest } from '@/components/ui/dialog';
import type { AlipaySdk } from '@/platform/alipay.types';
import { ok, serveApiForFile } from '@/test/testServer';

const server = serveApiForFile();

/**
 * A test's view of one isolated load: the binding under test and the dialogs it opens.
 */
interface Loaded {
  sdk: AlipaySdk;
  /** Presses the button with this text in the dialog that is open now. */
  press(text: string): void;
  open(): DialogRequest[];
}

/**
 * The dialog module and the binding are required inside the same isolated registry. Otherwise the
 * binding would open its dialog in another instance of the module, and the queue watched here
 * would stay empty.
 */
function loadWithEnv(env: string): Loaded {
  // isolateModules runs its callback synchronously, so the value is set before the return.
  let loaded!: Loaded;
  jest.isolateModules(() => {
    process.env.EXPO_PUBLIC_APP_ENV = env;
    const dialog: typeof import('@/components/ui/dialog') = require('@/components/ui/dialog');
    const { alipaySdk } = require('@/platform/alipay.web') as { alipaySdk: AlipaySdk };
    let queue: readonly DialogRequest[] = [];
    // Each notification replaces the queue, so `open` and `press` read the latest one.
    dialog.subscribeDialogs((q) => {
      queue = q;
    });
    loaded = {
      sdk: alipaySdk,
      open: () => [...queue],
      press(text) {
        // Only the dialog at the head of the queue is pressed; with none open the helper throws,
        // so a missing dialog fails the test at once.
        const front = queue[0];
        if (!front) throw new Error('no dialog is open');
        dialog.pressDialogButton(
          front.id,
          front.buttons.findIndex((b) => b.text === text),
        );
      },
    };
  });
  return loaded;
}

afterEach(() => {
  delete process.env.EXPO_PUBLIC_APP_ENV;
});

/**
 * setImmediate fires after the pending promise callbacks have run, which gives `pay` time to open
 * its dialog.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the sandbox cashier of local browser builds', () => {
  it.each([
    ['支付成功', 'success', { resultStatus: '9000', memo: '' }],
    ['取消支付', 'cancel', { resultStatus: '6001', memo: '用户中途取消' }],
  ])('"%s" posts the order string with result %s and answers the cashier\'s code', async (button, result, answer) => {
    // The reply carries an extra `order_no` that the expected answer lacks, so the binding must
    // pick out the status and memo instead of returning the reply whole.
    server.on('POST', '/v1/sandbox/cashier', () => ok({ ...answer, order_no: '20261223113000123456' }));
    const { sdk, press, open } = loadWithEnv('local');
    expect(sdk.isAvailable()).toBe(true);

    // Not awaited here: the promise settles only after a button is pressed, so awaiting it now
    // would hang the test.
    const paying = sdk.pay('signed.order.string', 'dovara');
    await flush();
    expect(open()).toHaveLength(1);
    expect(open()[0].buttons.map((b) => b.text)).toEqual(['取消支付', '支付成功']);
    // Nothing is posted until the choice is made, since the request carries that choice as
    // `result`.
    expect(server.seen).toHaveLength(0);

    press(button);
    await expect(paying).resolves.toEqual(answer);
    expect(server.seen).toHaveLength(1);
    expect(JSON.parse(server.seen[0].body)).toEqual({ order_string: 'signed.order.string', result });
  });

  // The amount line comes from `total_amount` in the order string: 258.00 gives "应付金额 ¥258.00".
  // With "abc", or with no such field, the line is dropped and the other two remain.
  it.each([
    [
      'out_trade_no=P1&total_amount=258.00&subject=%E7%84%95&sign=ab',
      '应付金额 ¥258.00\n本地版本不接入支付宝\n请选择本次支付的结果',
    ],
    ['out_trade_no=P1&total_amount=abc&sign=ab', '本地版本不接入支付宝\n请选择本次支付的结果'],
    ['signed.order.string', '本地版本不接入支付宝\n请选择本次支付的结果'],
  ])('shows the amount that %s asks for', async (orderString, message) => {
    server.on('POST', '/v1/sandbox/cashier', () => ok({ resultStatus: '9000', memo: '' }));
    const { sdk, press, open } = loadWithEnv('local');
    const paying = sdk.pay(orderString, 'dovara');
    await flush();
    expect(open()[0].message).toBe(message);
    press('支付成功');
    await paying;
  });

  it('names no dismissal choice, so the dialog host leaves it open on a backdrop tap or the back key', async () => {
    server.on('POST', '/v1/sandbox/cashier', () => ok({ resultStatus: '9000', memo: '' }));
    const { sdk, press, open } = loadWithEnv('local');
    const paying = sdk.pay('signed.order.string', 'dovara');
    await flush();
    expect(open()[0].cancelIndex).toBeUndefined();
    // The payment is still waiting at this point, and only the press below sends the request.
    expect(server.seen).toHaveLength(0);
    press('支付成功');
    await expect(paying).resolves.toEqual({ resultStatus: '9000', memo: '' });
  });

  // The backend's own message reaches the caller as a rejection, unlike an unreadable answer,
  // which resolves.
  it('passes a refusal of the cashier on as a failure', async () => {
    server.on('POST', '/v1/sandbox/cashier', () => ({
      status: 409,
      json: { code: 40900, message: '订单已支付', data: null },
    }));
    const { sdk, press } = loadWithEnv('local');
    const paying = sdk.pay('signed.order.string', 'dovara');
    await flush();
    press('支付成功');
    await expect(paying).rejects.toMatchObject({ message: '订单已支付' });
  });

  it('answers no code for a cashier answer it cannot read', async () => {
    // The data is bare text instead of a record, so there are no fields to read and the result is
    // empty.
    server.on('POST', '/v1/sandbox/cashier', () => ok('9000'));
    const { sdk, press } = loadWithEnv('local');
    const paying = sdk.pay('signed.order.string', 'dovara');
    await flush();
    press('支付成功');
    await expect(paying).resolves.toEqual({});
  });

  // The cashier is tied to the local environment; in these builds `pay` rejects before it opens a
  // dialog or contacts the server.
  it.each(['production', 'staging', ''])(
    'is absent in a %p build and refuses to pay without a dialog or request',
    async (env) => {
      const { sdk, open } = loadWithEnv(env);
      expect(sdk.isAvailable()).toBe(false);
      await expect(sdk.pay('signed.order.string', 'dovara')).rejects.toThrow(
        '浏览器版本不支持支付宝支付，请在手机 App 内支付',
      );
      expect(open()).toHaveLength(0);
      expect(server.seen).toHaveLength(0);
    },
  );
});
