/** Display formats for money (whole cents) and times (local time zone). */

export function formatPrice(cents: number): string {
  return `¥${(cents / 100).toFixed(2)}`;
}

export function formatPriceRange(low: number, high: number): string {
  if (Number(low) === Number(high)) return formatPrice(low);
  return `${formatPrice(low)} ~ ${formatPrice(high)}`;
}

type DateInput = string | number | Date | null | undefined;

function toDate(input: DateInput): Date | null {
  if (input === null || input === undefined || input === '' || input === 0) return null;
  const date = input instanceof Date ? input : new Date(input);
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function formatDate(input: DateInput): string {
  const date = toDate(input);
  if (!date) return '';
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function formatDateTime(input: DateInput): string {
  const date = toDate(input);
  if (!date) return '';
  return `${formatDate(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** Month to minutes, MM-DD HH:mm, in the local time zone: a short stamp within the year. */
export function formatMonthDayTime(input: DateInput): string {
  return formatDateTime(input).slice(5);
}

/** The shop's clock: China Standard Time, which has no daylight saving. */
const SHOP_UTC_OFFSET = '+08:00';
const ZONELESS_DATE_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/;

/**
 * A time the backend writes on the shop's clock ("YYYY-MM-DD HH:mm:ss", no zone) as the moment it
 * names; a text with its own zone is read as it says. Null when it is not a date-time.
 */
export function readShopTime(text: string): Date | null {
  const zoneless = ZONELESS_DATE_TIME.exec(text.trim());
  const date = new Date(zoneless ? `${zoneless[1]}T${zoneless[2]}${SHOP_UTC_OFFSET}` : text);
  return text.trim() === '' || Number.isNaN(date.getTime()) ? null : date;
}

/**
 * What a digits-only field keeps of a change: its digits, at most `max` of them. The cut comes after
 * the spaces and dashes are dropped, so a pasted "138 0013 8000" stays whole.
 */
export function keepDigits(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

/** Mainland China's country code, as written before a number: "+86", "0086" or a bare "86". */
const COUNTRY_CODE = /^\s*(?:\+\s*86|00\s*86)/;

/**
 * What a mobile-number field keeps of a change: the 11 digits of the number, also when it was pasted
 * with the country code ("+86 138 0013 8000", "0086-138…", "86 138…"), separators dropped.
 */
export function keepPhoneDigits(text: string, max = 11): string {
  const digits = text.replace(COUNTRY_CODE, '').replace(/\D+/g, '');
  // A bare 86 before a whole mainland mobile number (they begin with 1) is the country code too.
  const national = digits.length === max + 2 && digits.startsWith('861') ? digits.slice(2) : digits;
  return national.slice(0, max);
}
