/**
 * The building blocks of the records the app and the backend exchange: how ids, amounts and times
 * travel. Amounts are whole cents, times ISO 8601 texts.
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
/** A time as an ISO 8601 text. */
export const time = z.string();

/** One page of a list: its entries, the page from 1, the page size and how many match in all. */
export function pageOf<T extends z.ZodType>(item: T) {
  return z.strictObject({ items: z.array(item), page: id, page_size: id, total: qty });
}
