/**
 * Every answer of the API: `code` 0 and `message` "ok" with the record in `data`, or the failure's
 * code and Chinese message with `data` null.
 */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}
