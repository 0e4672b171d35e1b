/** @jest-environment ./src/test/httpEnvironment.js */
import type { AlipaySdk } from '@/platform/alipay.types';
import { ok, serveApiForFile } from '@/test/testServer';

// The native SDK can't run under Node, so both of its methods are mocks, and each test decides
// what pay answers.
jest.mock('@/platform/alipay', () => ({
  alipaySdk: { isAvailable: jest.fn(() => true), pay: jest.fn() },
}));

const server = serveApiForFile();

// Malformed answers are logged through reportError; answerPolicy.test checks that log, here it stays quiet.
let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());
let pay: typeof import('@/api/pay');
let sdk: jest.Mocked<AlipaySdk>;

beforeAll(() => {
  pay = require('@/api/pay');
  // Required from the same registry as the pay module, so arranging this mock changes what
  // payWithAlipay sees.
  sdk = require('@/platform/alipay').alipaySdk;
});

// mockReset also drops return values a test has set, which mockClear would keep: the false from
// the absent-SDK test must not leak into later ones. Availability is then set to true again as the
// normal case.
beforeEach(() => {
  sdk.isAvailable.mockReset().mockReturnValue(true);
  sdk.pay.mockReset();
});

const ORDER_NO = '20261223113000123456';
const PAY_PATH = `/v1/orders/${ORDER_NO}/pay`;

/**
 * The parameter is unknown so that tests can send values of the wrong kind. Passing undefined
 * would bring back the default string, so the case without an order string uses null.
 */
function answerPay(orderString: unknown = 'signed.order.string') {
  server.on('POST', PAY_PATH, () =>
    ok({ order_string: orderString, order_no: ORDER_NO, payable_cents: 2375, channel: 'app' }),
  );
}

describe('outcomeOfResultStatus', () => {
  // Codes count the same as text or number. The match is on the whole value, so '90000' is not a
  // success, and an object is not searched for a code. Whatever is not listed ends as fail, so an
  // unfamiliar answer never reads as paid.
  it.each([
    ['9000', 'success'],
    [9000, 'success'],
    ['6001', 'cancel'],
    [6001, 'cancel'],
    ['8000', 'processing'],
    ['6004', 'processing'],
    [6004, 'processing'],
    ['4000', 'fail'],
    [4000, 'fail'],
    ['5000', 'fail'],
    ['6002', 'fail'],
    ['', 'fail'],
    [undefined, 'fail'],
    [null, 'fail'],
    [{ code: '9000' }, 'fail'],
    ['90000', 'fail'],
  ])('%p → %s', (code, outcome) => {
    expect(pay.outcomeOfResultStatus(code)).toBe(outcome);
  });
});

describe('payWithAlipay', () => {
  it('hands the order string and the return scheme to the SDK and maps its answer', async () => {
    answerPay();
    const raw = { resultStatus: '9000', memo: '', result: '{"alipay_trade_app_pay_response":{}}' };
    sdk.pay.mockResolvedValue(raw);
    // raw is the SDK's record unchanged, so the caller can still look at memo and result after the
    // mapping.
    await expect(pay.payWithAlipay(ORDER_NO)).resolves.toEqual({ outcome: 'success', raw });
    expect(server.seen[0]).toMatchObject({ method: 'POST', path: PAY_PATH });
    expect(JSON.parse(server.seen[0].body)).toEqual({ channel: 'app' });
    expect(sdk.pay).toHaveBeenCalledWith('signed.order.string', 'dovara');
  });

  it('makes no request when the SDK is absent', async () => {
    // The pay route is ready to answer, so the empty server.seen below shows that availability is
    // checked before the order string is requested.
    answerPay();
    sdk.isAvailable.mockReturnValue(false);
    // The promise resolves here too: payWithAlipay reports trouble as an outcome with an error
    // text, so callers branch on outcome and don't rely on a catch.
    await expect(pay.payWithAlipay(ORDER_NO)).resolves.toEqual({
      outcome: 'unavailable',
      error: '当前环境未集成支付宝，请在真机 App 内支付',
    });
    expect(server.seen).toHaveLength(0);
    expect(sdk.pay).not.toHaveBeenCalled();
  });

  // Each row stops the flow before the SDK step. An empty and a missing order string share one
  // message, a refusal keeps the backend's words, and destroy cuts the connection, which gives the
  // general network message.
  it.each([
    ['an empty order string', () => answerPay(''), '未获取到支付凭据，请稍后重试'],
    ['no order string', () => answerPay(null), '未获取到支付凭据，请稍后重试'],
    [
      'a refusal of the backend',
      () =>
        server.on('POST', PAY_PATH, () => ({ status: 409, json: { code: 40900, message: '订单已支付', data: null } })),
      '订单已支付',
    ],
    ['no answer at all', () => server.on('POST', PAY_PATH, () => ({ destroy: true })), '网络异常，请稍后重试'],
  ])('fails with its reason on %s, without calling the SDK', async (_what, arrange, error) => {
    arrange();
    await expect(pay.payWithAlipay(ORDER_NO)).resolves.toEqual({ outcome: 'fail', error });
    expect(sdk.pay).not.toHaveBeenCalled();
  });

  // Only a real Error has its message shown; a bare string such as 'boom' is replaced by the
  // general text.
  it.each([
    [
      'an error with a message',
      new Error('支付宝组件未集成（缺少原生模块 AlipayModule）'),
      '支付宝组件未集成（缺少原生模块 AlipayModule）',
    ],
    ['a bare rejection', 'boom', '支付调用失败'],
  ])('turns an SDK failure, %s, into fail', async (_what, failure, error) => {
    answerPay();
    sdk.pay.mockRejectedValue(failure);
    await expect(pay.payWithAlipay(ORDER_NO)).resolves.toEqual({ outcome: 'fail', error });
  });

  it('keeps the raw record of an unlisted code', async () => {
    answerPay();
    sdk.pay.mockResolvedValue({ resultStatus: 4000, memo: '订单支付失败' });
    // When the SDK did answer, fail carries raw and no error text, unlike the failures above. Code
    // that shows a reason must handle both shapes.
    await expect(pay.payWithAlipay(ORDER_NO)).resolves.toEqual({
      outcome: 'fail',
      raw: { resultStatus: 4000, memo: '订单支付失败' },
    });
  });

  it('refuses a malformed order number without a request', async () => {
    // The number check that makes the order calls reject is turned into a fail outcome here, in
    // line with the other failures.
    await expect(pay.payWithAlipay('../../users/me')).resolves.toEqual({ outcome: 'fail', error: '订单编号无效' });
    expect(server.seen).toHaveLength(0);
  });
});

describe('fetchPayStatus', () => {
  it('reads the status record', async () => {
    server.on('GET', `/v1/orders/${ORDER_NO}/pay-status`, () =>
      ok({
        order_no: ORDER_NO,
        paid: true,
        status: 'paid',
        status_text: '待发货',
        payable_cents: 2375,
        paid_at: '2026-12-23T03:31:00.000Z',
      }),
    );
    // order_no and status are in the answer but not in the result; toEqual would fail if they were
    // passed on.
    await expect(pay.fetchPayStatus(ORDER_NO)).resolves.toEqual({
      paid: true,
      status_text: '待发货',
      payable_cents: 2375,
      paid_at: '2026-12-23T03:31:00.000Z',
    });
  });

  // The other fields are valid in both rows, so paid alone causes the refusal. The text 'true' is
  // truthy, so a loose check would take it for a payment.
  it.each([
    ['without paid', { status_text: '待付款', payable_cents: 100 }],
    ['with paid as text', { paid: 'true', status_text: '待付款', payable_cents: 100 }],
  ])('refuses a record %s: only a real true counts as paid', async (_what, data) => {
    server.on('GET', `/v1/orders/${ORDER_NO}/pay-status`, () => ok(data));
    // Unlike payWithAlipay, this call rejects. An unreadable record is thus an error and not an
    // answer of unpaid.
    await expect(pay.fetchPayStatus(ORDER_NO)).rejects.toMatchObject({ message: '支付数据异常，请稍后重试' });
  });
});
