/** @jest-environment ./src/test/httpEnvironment.js */
import type { AddressInput } from '@/api/addresses';
import { ok, serveApiForFile } from '@/test/testServer';

/**
 * Collects the requests of the file in server.seen and answers them with the handlers that each
 * test registers through server.on.
 */
const server = serveApiForFile();

// Malformed answers are logged through reportError; answerPolicy.test checks that log, here it stays quiet.
let quiet: jest.SpyInstance;
// The spy is set before each test and restored after it, so real console output comes back once a
// test has ended.
beforeEach(() => {
  quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());
let addresses: typeof import('@/api/addresses');
let client: typeof import('@/api/client');

// The variables above use only the types of these modules. The modules themselves are loaded here,
// after serveApiForFile() has been called at the top of the file.
beforeAll(() => {
  client = require('@/api/client');
  addresses = require('@/api/addresses');
});

/** A form as typed: spaces around the texts, a county directly under its province (empty city). */
const typed: AddressInput = {
  receiver_name: ' 王芳 ',
  receiver_phone: '13912345678',
  province: '海南',
  city: '',
  district: '琼海市',
  detail: '  嘉积镇 银海路 6 号 ',
  is_default: true,
};

describe('address requests', () => {
  it.each([
    ['createAddress', 'POST', '/v1/addresses', () => addresses.createAddress(typed), typed],
    ['updateAddress', 'PATCH', '/v1/addresses/42', () => addresses.updateAddress(42, typed), typed],
    ['deleteAddress', 'DELETE', '/v1/addresses/42', () => addresses.deleteAddress(42), undefined],
  ] as const)('%s sends %s %s, a body only with the form as typed', async (_name, method, path, call, body) => {
    // The answer carries data on purpose: the three calls must still resolve to undefined, so
    // callers cannot come to depend on what the backend sends back.
    server.on(method, path, () => ok({ id: 42 }));
    await expect(call()).resolves.toBeUndefined();
    expect(server.seen).toHaveLength(1);
    const [seen] = server.seen;
    expect(seen).toMatchObject({ method, path });
    // DELETE must send no body at all, which the server sees as an empty string. For the other two
    // the typed form arrives unchanged, blanks included, so any trimming is left to the backend.
    if (body === undefined) expect(seen.body).toBe('');
    else expect(JSON.parse(seen.body)).toEqual(body);
  });

  it('sends only the input fields when handed a whole stored address', async () => {
    server.on('PATCH', '/v1/addresses/7', () => ok(null));
    // TypeScript accepts the extra properties because the object is held in a variable first, so
    // the API module has to pick the input fields at run time. The keys are sorted to keep their
    // order out of the comparison.
    const stored = { ...typed, id: 7, full_address: '海南省 琼海市 嘉积镇', extra: 'x' };
    await addresses.updateAddress(7, stored);
    expect(Object.keys(JSON.parse(server.seen[0].body)).sort()).toEqual([
      'city',
      'detail',
      'district',
      'is_default',
      'province',
      'receiver_name',
      'receiver_phone',
    ]);
  });

  // An id must be a positive whole number. The refusal comes as a rejected promise, not a
  // synchronous throw, and before anything reaches the network.
  it.each([[0], [-3], [1.5], [Number.NaN]])('refuses the id %p without a request', async (id) => {
    await expect(addresses.deleteAddress(id)).rejects.toThrow('地址编号无效');
    await expect(addresses.updateAddress(id, typed)).rejects.toThrow('地址编号无效');
    expect(server.seen).toHaveLength(0);
  });
});

describe('address answers', () => {
  // Id 3 stays ahead of id 1, so the list is not sorted again. A null city and an absent district
  // both read as '', and an is_default of 1 reads as true.
  it('reads the list in the order received, filling what the backend leaves out', async () => {
    server.on('GET', '/v1/addresses', () =>
      ok([
        {
          id: 3,
          receiver_name: '李雷',
          receiver_phone: '13800000000',
          province: '北京市',
          city: null,
          district: '朝阳区',
          detail: '建国路 1 号',
          full_address: '北京市 朝阳区 建国路 1 号',
          is_default: 1,
        },
        {
          id: 1,
          receiver_name: '韩梅梅',
          receiver_phone: '13900000000',
          province: '广东省',
          city: '东莞市',
          detail: '南城 8 号',
          full_address: '广东省 东莞市 南城 8 号',
          is_default: false,
        },
      ]),
    );
    const list = await addresses.fetchAddresses();
    expect(list.map((a) => [a.id, a.city, a.district, a.is_default])).toEqual([
      [3, '', '朝阳区', true],
      [1, '东莞市', '', false],
    ]);
  });

  it('fails an answer without a list instead of reading it as no addresses', async () => {
    server.on('GET', '/v1/addresses', () => ok(null));
    await expect(addresses.fetchAddresses()).rejects.toMatchObject({ message: '地址数据异常，请稍后重试' });
  });

  it('fails as an ApiError on an entry without an id', async () => {
    server.on('GET', '/v1/addresses', () => ok([{ receiver_name: '李雷' }]));
    // The promise is kept so that both assertions look at the same failure of one request. The bad
    // entry is the only one in the list, and with nothing readable left the whole read fails.
    const failure = addresses.fetchAddresses();
    await expect(failure).rejects.toBeInstanceOf(client.ApiError);
    await expect(failure).rejects.toThrow('地址数据异常，请稍后重试');
  });

  it.each([
    ['createAddress', 'POST', '/v1/addresses', () => addresses.createAddress(typed)],
    ['updateAddress', 'PATCH', '/v1/addresses/9', () => addresses.updateAddress(9, typed)],
    ['deleteAddress', 'DELETE', '/v1/addresses/9', () => addresses.deleteAddress(9)],
  ] as const)("%s passes on the backend's refusal", async (_name, method, path, call) => {
    // The message, the code from the body and the HTTP status must all survive on the error, so a
    // screen can show the backend's own words.
    server.on(method, path, () => ({
      status: 400,
      json: { code: 4001, message: '最多保存 20 个收货地址', data: null },
    }));
    await expect(call()).rejects.toMatchObject({ message: '最多保存 20 个收货地址', code: 4001, status: 400 });
  });
});
