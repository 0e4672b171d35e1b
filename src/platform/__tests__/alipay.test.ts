import { NativeModules } from 'react-native';

import { alipaySdk } from '../alipay';

const modules = NativeModules as Record<string, unknown>;

afterEach(() => {
  delete modules.AlipayModule;
});

describe('the Alipay native module', () => {
  it.each([
    ['missing', undefined],
    ['without a pay method', {}],
    ['of the wrong kind', 'AlipayModule'],
  ])('counts as absent when %s, and a pay call fails clearly', async (_what, module) => {
    if (module !== undefined) modules.AlipayModule = module;
    expect(alipaySdk.isAvailable()).toBe(false);
    await expect(alipaySdk.pay('signed', 'dovara')).rejects.toThrow('支付宝组件未集成（缺少原生模块 AlipayModule）');
  });

  it.each([
    ['a record', { resultStatus: '9000', memo: '', result: '{}' }, { resultStatus: '9000', memo: '', result: '{}' }],
    ['the record as JSON text', '{"resultStatus":"6001","memo":"用户中途取消"}', { resultStatus: '6001', memo: '用户中途取消' }],
    ['text that is no JSON', 'resultStatus={9000}', { result: 'resultStatus={9000}' }],
    ['nothing', null, {}],
    ['a list', ['9000'], {}],
  ])('hands over the order string and the scheme and reads %s', async (_what, answer, record) => {
    const pay = jest.fn().mockResolvedValue(answer);
    modules.AlipayModule = { pay };
    expect(alipaySdk.isAvailable()).toBe(true);
    await expect(alipaySdk.pay('signed', 'dovara')).resolves.toEqual(record);
    expect(pay).toHaveBeenCalledWith('signed', 'dovara');
  });
});
