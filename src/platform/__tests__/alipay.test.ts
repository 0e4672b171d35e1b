/** @jest-environment ./src/test/httpEnvironment.js */
import { ok, serveApiForFile } from '@/test/testServer';

/*
 * The Alipay binding with the library's native module `RNAlipay` faked at the native boundary, and
 * the backend's pay endpoint on a real HTTP server.
 */
const server = serveApiForFile();

/**
 * Twenty digits are more than a JavaScript number holds exactly, so the order number stays text
 * throughout.
 */
const ORDER_NO = '20261223113000123456';
const PAY_PATH = `/v1/orders/${ORDER_NO}/pay`;

/**
 * All three members come from one module registry, so payWithAlipay runs on the same binding and
 * the same NativeModules object that the test prepared.
 */
interface Loaded {
  modules: Record<string, unknown>;
  sdk: typeof import('../alipay').alipaySdk;
  payWithAlipay: typeof import('@/api/pay').payWithAlipay;
}

/** A fresh module registry for a build of the given environment, with `native` as RNAlipay (or none). */
function load(env: string, native?: unknown): Loaded {
  // The order matters: the registry is emptied first, then the environment and the native module
  // are set, and only then are the binding and the pay API required. Whatever they read while
  // loading is therefore this case's setup and not the previous one's.
  jest.resetModules();
  process.env.EXPO_PUBLIC_APP_ENV = env;
  const modules = require('react-native').NativeModules as Record<string, unknown>;
  // With `native` undefined the key stays absent altogether, which is the "missing" case.
  delete modules.RNAlipay;
  if (native !== undefined) modules.RNAlipay = native;
  return { modules, sdk: require('../alipay').alipaySdk, payWithAlipay: require('@/api/pay').payWithAlipay };
}

/**
 * The answer is resolved exactly as given, null and lists included, so the tests see what the
 * binding itself makes of it.
 */
function fakeModule(answer: unknown) {
  return { alipay: jest.fn().mockResolvedValue(answer), setAlipaySandbox: jest.fn() };
}

afterAll(() => {
  delete process.env.EXPO_PUBLIC_APP_ENV;
});

describe('the RNAlipay native module', () => {
  // The second and third rows do register something under the name, so mere presence is not
  // enough: the binding has to find a pay method on it.
  it.each([
    ['missing', undefined],
    ['without its pay method', { setAlipaySandbox: () => undefined }],
    ['of the wrong kind', 'RNAlipay'],
  ])('counts as absent when %s, and a pay call fails clearly', async (_what, native) => {
    const { sdk } = load('production', native);
    expect(sdk.isAvailable()).toBe(false);
    await expect(sdk.pay('signed', 'dovara')).rejects.toThrow('支付宝组件未集成（缺少原生模块 RNAlipay）');
  });

  // Objects pass through and JSON text is parsed. Text that does not parse is kept whole under
  // `result`, while null and a list both become an empty record, so callers can read
  // `resultStatus` without a null check.
  it.each([
    ['a record', { resultStatus: '9000', memo: '', result: '{}' }, { resultStatus: '9000', memo: '', result: '{}' }],
    [
      'the record as JSON text',
      '{"resultStatus":"6001","memo":"用户中途取消"}',
      { resultStatus: '6001', memo: '用户中途取消' },
    ],
    ['text that is no JSON', 'resultStatus={9000}', { result: 'resultStatus={9000}' }],
    ['nothing', null, {}],
    ['a list', ['9000'], {}],
  ])('hands over the order string and reads %s', async (_what, answer, record) => {
    const native = fakeModule(answer);
    const { sdk } = load('production', native);
    expect(sdk.isAvailable()).toBe(true);
    await expect(sdk.pay('signed', 'dovara')).resolves.toEqual(record);
    // The scheme given to `pay` is not handed to the native call, which receives the order string
    // alone.
    expect(native.alipay).toHaveBeenCalledWith('signed');
  });

  // The switch is set explicitly to false too, not just left alone outside staging.
  it.each([
    ['staging', true],
    ['production', false],
    ['local', false],
  ])('a %s build sets the sandbox switch to %s before paying', async (env, sandbox) => {
    const native = fakeModule({ resultStatus: '9000' });
    const { sdk } = load(env, native);
    await sdk.pay('signed', 'dovara');
    expect(native.setAlipaySandbox).toHaveBeenCalledWith(sandbox);
    // Jest numbers calls across all mocks in one sequence, so the lower number proves that the
    // switch was set first.
    expect(native.setAlipaySandbox.mock.invocationCallOrder[0]).toBeLessThan(native.alipay.mock.invocationCallOrder[0]);
  });

  // Staging is the build that would turn the sandbox on, yet this fake has no setAlipaySandbox, so
  // the payment succeeds only if the binding checks for the method before calling it.
  it('gives the return scheme to a module that takes one (iOS) and works without the sandbox switch', async () => {
    const native = { alipay: jest.fn().mockResolvedValue({ resultStatus: '9000' }), setAlipayScheme: jest.fn() };
    const { sdk } = load('staging', native);
    await expect(sdk.pay('signed', 'dovara')).resolves.toEqual({ resultStatus: '9000' });
    expect(native.setAlipayScheme).toHaveBeenCalledWith('dovara');
  });
});

describe('payWithAlipay over the binding', () => {
  beforeEach(() => {
    // This `order_string` is the value that must reach the native module unchanged.
    server.on('POST', PAY_PATH, () => ok({ order_string: 'app_id=1&sign=x', order_no: ORDER_NO, payable_cents: 2375 }));
  });

  // Both 8000 and 6004 end as processing rather than fail. A missing status falls to fail, like
  // the other codes that are neither success nor cancel.
  it.each([
    ['9000', 'success'],
    ['6001', 'cancel'],
    ['8000', 'processing'],
    ['6004', 'processing'],
    ['4000', 'fail'],
    ['6002', 'fail'],
    ['5000', 'fail'],
    [undefined, 'fail'],
  ])('resultStatus %p ends as %s', async (resultStatus, outcome) => {
    // The undefined row leaves the key out of the record.
    const raw = resultStatus === undefined ? { memo: '' } : { resultStatus, memo: '', result: '' };
    const native = fakeModule(raw);
    const { payWithAlipay } = load('production', native);
    await expect(payWithAlipay(ORDER_NO)).resolves.toEqual({ outcome, raw });
    expect(native.alipay).toHaveBeenCalledWith('app_id=1&sign=x');
    expect(server.seen.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${PAY_PATH}`]);
  });

  // The promise still resolves, so a caller reads the failure from `outcome` and needs no catch
  // for it.
  it('a rejection of the native call ends as fail with its message', async () => {
    const native = { alipay: jest.fn().mockRejectedValue(new Error('activity gone')), setAlipaySandbox: jest.fn() };
    const { payWithAlipay } = load('production', native);
    await expect(payWithAlipay(ORDER_NO)).resolves.toEqual({ outcome: 'fail', error: 'activity gone' });
  });

  it('without the native module reports unavailable and makes no request', async () => {
    const { payWithAlipay } = load('production');
    await expect(payWithAlipay(ORDER_NO)).resolves.toEqual({
      outcome: 'unavailable',
      error: '当前环境未集成支付宝，请在真机 App 内支付',
    });
    // An empty list shows that availability is checked before the backend is asked for an order
    // string.
    expect(server.seen).toHaveLength(0);
  });
});
