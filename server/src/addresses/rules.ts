// Delivery address checks and the one-line form of an address.
import type { AddressBody } from '../../../contract/addresses.ts';
import { readText } from '../text.ts';

/** The fields of an address the shopper fills in. */
export type AddressFields = Omit<AddressBody, 'is_default'>;

export const NAME_MAX = 32;
export const REGION_MAX = 32;
export const DETAIL_MAX = 200;
/** Most addresses one account may keep. */
export const MAX_ADDRESSES = 50;

const MOBILE = /^1[3-9]\d{9}$/;
// The detail is typed in a multi-line box: its line breaks are kept as typed.
const DETAIL = { lineBreaks: '\r\n' };
const LINE_BREAKS = /\s*(?:\r\n|\r|\n)\s*/g;

type Check = { ok: true; value: AddressFields } | { ok: false; message: string };

/** Trimmed fields, or the first problem as a message the user can act on. */
export function checkAddress(input: AddressFields): Check {
  const name = readText(input.receiver_name);
  const province = readText(input.province);
  const city = readText(input.city);
  const district = readText(input.district);
  const detail = readText(input.detail, DETAIL);
  if (!name.ok) return { ok: false, message: '收货人姓名包含无效字符' };
  if (!name.value) return { ok: false, message: '请填写收货人姓名' };
  if ([...name.value].length > NAME_MAX) return { ok: false, message: `收货人姓名不能超过 ${NAME_MAX} 个字` };
  const phone = input.receiver_phone.trim();
  if (!MOBILE.test(phone)) return { ok: false, message: '请填写正确的手机号' };
  if (!province.ok || !city.ok || !district.ok) return { ok: false, message: '所在地区无效' };
  if (!province.value) return { ok: false, message: '请选择所在地区' };
  for (const part of [province.value, city.value, district.value]) {
    if ([...part].length > REGION_MAX) return { ok: false, message: '所在地区无效' };
  }
  if (!detail.ok) return { ok: false, message: '详细地址包含无效字符' };
  if (!detail.value) return { ok: false, message: '请填写详细地址' };
  if ([...detail.value].length > DETAIL_MAX) return { ok: false, message: `详细地址不能超过 ${DETAIL_MAX} 个字` };
  return {
    ok: true,
    value: {
      receiver_name: name.value,
      receiver_phone: phone,
      province: province.value,
      city: city.value,
      district: district.value,
      detail: detail.value,
    },
  };
}

/**
 * The address on one line: region names and the detail, separated by spaces (the detail's own line
 * breaks become spaces too). A city named like its province (municipalities) is written once.
 */
export function fullAddress(a: Pick<AddressFields, 'province' | 'city' | 'district' | 'detail'>): string {
  const parts: string[] = [];
  for (const p of [a.province, a.city, a.district, a.detail]) {
    const t = p.replace(LINE_BREAKS, ' ').trim();
    if (t && parts[parts.length - 1] !== t) parts.push(t);
  }
  return parts.join(' ');
}
