import { randomInt } from 'node:crypto';

const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000;

/** Order number: placing time in shop time (yyyyMMddHHmmss) and six random digits. */
export function makeOrderNo(nowMs: number): string {
  const d = new Date(nowMs + SHOP_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  const stamp =
    `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}` +
    `${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** Shape of an order number in a path; anything else cannot name an order. */
export const ORDER_NO_PATTERN = /^[0-9]{20}$/;
