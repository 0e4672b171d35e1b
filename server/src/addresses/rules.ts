// Delivery address checks and the one-line form of an address.
import { hasHiddenCharacters } from '../text.ts';

export interface AddressFields {
  receiver_name: string;
  receiver_phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
}

export const NAME_MAX = 32;
export const REGION_MAX = 32;
export const DETAIL_MAX = 200;
/** Most addresses one account may keep. */
export const MAX_ADDRESSES = 50;

const MOBILE = /^1[3-9]\d{9}$/;
// Control and format characters (tabs, bidirectional overrides, zero-width marks) have no place in
// an address. The detail is typed in a multi-line box: its line breaks are kept as typed.
const DETAIL_LINE_BREAKS = '\r\n';
const LINE_BREAKS = /\s*(?:\r\n|\r|\n)\s*/g;

/** Trimmed fields, or the first problem as a message the user can act on. */
export function checkAddress(input: AddressFields): { ok: true; value: AddressFields } | { ok: false; message: string } {
  const v: AddressFields = {
    receiver_name: input.receiver_name.trim(),
    receiver_phone: input.receiver_phone.trim(),
    province: input.province.trim(),
    city: input.city.trim(),
    district: input.district.trim(),
    detail: input.detail.trim(),
  };
  if (!v.receiver_name) return { ok: false, message: '请填写收货人姓名' };
  if ([...v.receiver_name].length > NAME_MAX) return { ok: false, message: `收货人姓名不能超过 ${NAME_MAX} 个字` };
  if (hasHiddenCharacters(v.receiver_name)) return { ok: false, message: '收货人姓名包含无效字符' };
  if (!MOBILE.test(v.receiver_phone)) return { ok: false, message: '请填写正确的手机号' };
  if (!v.province) return { ok: false, message: '请选择所在地区' };
  for (const part of [v.province, v.city, v.district]) {
    if ([...part].length > REGION_MAX || hasHiddenCharacters(part)) return { ok: false, message: '所在地区无效' };
  }
  if (!v.detail) return { ok: false, message: '请填写详细地址' };
  if ([...v.detail].length > DETAIL_MAX) return { ok: false, message: `详细地址不能超过 ${DETAIL_MAX} 个字` };
  if (hasHiddenCharacters(v.detail, DETAIL_LINE_BREAKS)) return { ok: false, message: '详细地址包含无效字符' };
  return { ok: true, value: v };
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
