/*
 * Checks refusalEndsKey against the errors a submit can end in. Answers with status 409 or 404 end
 * the key; status 0, 500, 504 and a plain Error keep it, since they leave open whether the order
 * was made.
 */
import { ApiError, CODE_SERVICE_FAILURE } from '@/api/client';

import { refusalEndsKey } from '../submission';

describe('whether a failed submit ends the key', () => {
  it.each([
    [
      'the key reused with another body',
      new ApiError('该结算已提交过订单，内容与本次不同，请到「我的订单」查看', 40900, 409),
      true,
    ],
    ['the order of the key closed', new ApiError('该结算的订单已关闭，请重新选择商品下单', 40900, 409), true],
    ['out of stock', new ApiError('「皮革补色膏」库存不足', 40900, 409), true],
    ['an unknown line', new ApiError('购物车商品不存在', 40400, 404), true],
    ['no answer (network failure or timeout)', new ApiError('网络异常', CODE_SERVICE_FAILURE, 0), false],
    ['a failing service', new ApiError('服务异常', 50000, 500), false],
    ['a gateway timeout', new ApiError('服务异常', CODE_SERVICE_FAILURE, 504), false],
    ['a plain error', new Error('boom'), false],
  ])('%s: %p', (_what, error, ends) => {
    expect(refusalEndsKey(error)).toBe(ends);
  });
});
