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

/**
 * What a digits-only field keeps of a change: its digits, at most `max` of them. The cut comes after
 * the spaces and dashes are dropped, so a pasted "138 0013 8000" stays whole.
 */
export function keepDigits(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}
