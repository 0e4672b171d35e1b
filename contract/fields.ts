/**
 * The building blocks of the records the app and the backend exchange: how ids, amounts and times
 * travel.
 */
import { z } from 'zod';

/** A record's own id. */
export const id = z.number().int().positive();
/** A reference to another record; 0 when there is none. */
export const ref = z.number().int().min(0);
/** An amount in cents. */
export const cents = z.number().int().min(0);
/** A quantity, stock or count of pieces. */
export const qty = z.number().int().min(0);
/** A counter or status code. */
export const int = z.number().int();
/** A time as an ISO 8601 text in UTC, as `Date.prototype.toISOString` writes it. */
export const time = z.iso.datetime();
/** A time of the support chat in shop time, "YYYY-MM-DD HH:mm:ss": the chat shows part of it as received. */
export const shopTime = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

/** One page of a list: its entries, the page from 1, the page size and how many match in all. */
export function pageOf<T extends z.ZodType>(item: T) {
  return z.strictObject({ items: z.array(item), page: id, page_size: id, total: qty });
}
