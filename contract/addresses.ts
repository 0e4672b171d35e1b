/** Delivery address records and the bodies of their calls: names only, no region codes. */
import { z } from 'zod';

import { id } from './fields.ts';

export const address = z.strictObject({
  id,
  receiver_name: z.string(),
  receiver_phone: z.string(),
  province: z.string(),
  /** Empty when the province has no city of its own. */
  city: z.string(),
  /** Empty when the city has no district of its own. */
  district: z.string(),
  detail: z.string(),
  /** The whole address on one line, composed by the backend. */
  full_address: z.string(),
  is_default: z.boolean(),
});
export type Address = z.infer<typeof address>;

/** The answer of a deletion. */
export const addressDeleted = z.strictObject({ id, deleted: z.literal(true) });

// ---------------------------------------------------------------------------------------------
// Request bodies (the backend trims and checks the texts further)

const text = (message: string) => z.string({ error: message }).max(1000, message);

export const addressBody = z.object({
  receiver_name: text('请填写收货人姓名'),
  receiver_phone: text('请填写正确的手机号'),
  province: text('所在地区无效').default(''),
  city: text('所在地区无效').default(''),
  district: text('所在地区无效').default(''),
  detail: text('请填写详细地址'),
  is_default: z.boolean({ error: '默认地址标记无效' }).default(false),
});
export type AddressBody = z.output<typeof addressBody>;

/** Updates carry the whole form, but a partial change is accepted too. */
export const addressPatchBody = z.object({
  receiver_name: text('请填写收货人姓名').optional(),
  receiver_phone: text('请填写正确的手机号').optional(),
  province: text('所在地区无效').optional(),
  city: text('所在地区无效').optional(),
  district: text('所在地区无效').optional(),
  detail: text('请填写详细地址').optional(),
  is_default: z.boolean({ error: '默认地址标记无效' }).optional(),
});
