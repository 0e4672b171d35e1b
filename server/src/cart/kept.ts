// The cart and checkout preview answers, kept as their JSON between requests: a shopper opens the
// cart tab (and the checkout page) far more often than they change what is in it.
import { type AccessClaims, LIVE_SESSION_SQL } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import { inReadSnapshot } from '../db/index.ts';
import { ok } from '../http.ts';

/**
 * A stamp per cart, moved by every write to the user's lines; the row of user 0 is moved by every
 * write to the quantity tiers (they price every cart). Stamps only go up, and so does a product's
 * stamp: the sum of the stamps of a fixed set of products moves whenever one of them does.
 */
export const CART_STAMPS_SCHEMA = `
CREATE TABLE IF NOT EXISTS cart_stamps (
  user_id INTEGER PRIMARY KEY,
  stamp   INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS cart_stamps_item_insert AFTER INSERT ON cart_items BEGIN
  INSERT INTO cart_stamps (user_id, stamp) VALUES (new.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET stamp = stamp + 1;
END;
CREATE TRIGGER IF NOT EXISTS cart_stamps_item_update AFTER UPDATE ON cart_items BEGIN
  INSERT INTO cart_stamps (user_id, stamp) VALUES (old.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET stamp = stamp + 1;
  INSERT INTO cart_stamps (user_id, stamp) SELECT new.user_id, 1 WHERE new.user_id IS NOT old.user_id
    ON CONFLICT (user_id) DO UPDATE SET stamp = stamp + 1;
END;
CREATE TRIGGER IF NOT EXISTS cart_stamps_item_delete AFTER DELETE ON cart_items BEGIN
  INSERT INTO cart_stamps (user_id, stamp) VALUES (old.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET stamp = stamp + 1;
END;
CREATE TRIGGER IF NOT EXISTS cart_stamps_rule_insert AFTER INSERT ON cart_tier_rules BEGIN
  INSERT INTO cart_stamps (user_id, stamp) VALUES (0, 1) ON CONFLICT (user_id) DO UPDATE SET stamp = stamp + 1;
END;
CREATE TRIGGER IF NOT EXISTS cart_stamps_rule_update AFTER UPDATE ON cart_tier_rules BEGIN
  INSERT INTO cart_stamps (user_id, stamp) VALUES (0, 1) ON CONFLICT (user_id) DO UPDATE SET stamp = stamp + 1;
END;
CREATE TRIGGER IF NOT EXISTS cart_stamps_rule_delete AFTER DELETE ON cart_tier_rules BEGIN
  INSERT INTO cart_stamps (user_id, stamp) VALUES (0, 1) ON CONFLICT (user_id) DO UPDATE SET stamp = stamp + 1;
END;
`;

/**
 * The user's cart stamp with the tiers' stamp, and the number of the latest move of any product's
 * stamp: while that number stands, no product changed.
 */
const STAMPS_SQL = `SELECT
  COALESCE((SELECT stamp FROM cart_stamps WHERE user_id = ?), 0) || ':' || COALESCE((SELECT stamp FROM cart_stamps WHERE user_id = 0), 0) AS carts,
  (SELECT COALESCE(MAX(seq), 0) FROM product_stamps) AS seq`;
/**
 * The same stamps, read only while the sign-in `?` of the user `?` lives and the account with it
 * (not deleted, no deletion fallen due at `?`): no row otherwise. One statement reads one snapshot,
 * so a kept answer it finds current needs no transaction around the request.
 */
const SIGNED_IN_STAMPS_SQL = `SELECT
  COALESCE((SELECT stamp FROM cart_stamps WHERE user_id = u.id), 0) || ':' || COALESCE((SELECT stamp FROM cart_stamps WHERE user_id = 0), 0) AS carts,
  (SELECT COALESCE(MAX(seq), 0) FROM product_stamps) AS seq
FROM users u
WHERE u.id = ? AND u.deleted_at IS NULL AND (u.deletion_effective_at IS NULL OR u.deletion_effective_at > ?)
  AND ${LIVE_SESSION_SQL('u.id')}`;
/** The sum of the stamps of the products in a JSON array. */
const PRODUCTS_SQL =
  'SELECT COALESCE(SUM(stamp), 0) AS sum FROM product_stamps WHERE product_id IN (SELECT value FROM json_each(?))';

/** How many bytes of answers each of the two memories keeps (the oldest made are dropped beyond it). */
export const CART_KEPT_BYTES = 32 * 1024 * 1024;

/** What an answer is made of: its data, and the products it shows (null: one line shows none). */
export interface CartAnswerParts {
  data: unknown;
  productIds: readonly number[] | null;
}

interface Stamps {
  carts: string;
  seq: number;
}

interface Entry extends Stamps {
  /** The sum of the stamps of the products shown. */
  sum: number;
  base: string;
  products: string;
  /** Kept as text: Node sends a text body in one write with the headers, a Buffer in a second one. */
  json: string;
  bytes: number;
}

/**
 * Answers of one kind, each kept under a key of one user until that user's cart, the quantity tiers
 * or one of the products it shows changes, or the public address answers are written with does.
 * A kept answer costs one query of the stamps (two when some product changed); one made again
 * reads the stamps and its data in one snapshot, so it is kept under the stamps it was made at.
 */
export function keptCartAnswers(ctx: AppContext, keptBytes = CART_KEPT_BYTES) {
  const { db } = ctx;
  const entries = new Map<string, Entry>();
  let bytes = 0;
  const drop = (key: string) => {
    const entry = entries.get(key);
    if (entry === undefined) return;
    bytes -= entry.bytes;
    entries.delete(key);
  };
  const stampsOf = (userId: number) => db.prepare(STAMPS_SQL).get(userId) as Stamps;
  const sumOf = (products: string) => (db.prepare(PRODUCTS_SQL).get(products) as { sum: number }).sum;
  /**
   * Whether the entry still holds. A move of other products only is noted in it, except inside a
   * write (rolled back, its move's number may come again for another product).
   */
  const holds = (entry: Entry, userId: number, note: boolean): boolean => {
    if (entry.base !== ctx.config.publicBaseUrl) return false;
    const now = stampsOf(userId);
    if (now.carts !== entry.carts) return false;
    if (now.seq === entry.seq) return true;
    if (sumOf(entry.products) !== entry.sum) return false;
    if (note) entry.seq = now.seq;
    return true;
  };
  return {
    kept: () => ({ answers: entries.size, bytes }),
    /**
     * The answer (the success envelope's JSON) for the user `signedIn` gives, under `key`; `make`
     * builds it when none is kept or the one kept is stale. Both run in one read snapshot; what
     * they throw goes to the caller and nothing is kept.
     *
     * With the request's token `claims` (whose sign-in `signedIn` checks), an answer kept under
     * stamps that still stand is found first by a single statement that checks the sign-in too;
     * anything else (no such answer, a product moved, the sign-in refused) takes the way above.
     */
    answer(
      signedIn: () => number,
      key: (userId: number) => string,
      make: (userId: number) => CartAnswerParts,
      claims?: AccessClaims,
    ): string {
      // Inside a write of this connection, stamps read may yet be rolled back (and moved to the
      // same number by a later write): an answer made there is not kept.
      const keep = !db.inTransaction;
      if (keep && claims !== undefined) {
        const now = db.prepare(SIGNED_IN_STAMPS_SQL).raw().get(claims.userId, ctx.now(), claims.sessionId) as
          [string, number] | undefined;
        if (now !== undefined) {
          const hit = entries.get(key(claims.userId));
          if (
            hit !== undefined &&
            hit.base === ctx.config.publicBaseUrl &&
            hit.carts === now[0] &&
            hit.seq === now[1]
          ) {
            return hit.json;
          }
        }
      }
      return inReadSnapshot(db, () => {
        const userId = signedIn();
        const k = key(userId);
        const hit = entries.get(k);
        if (hit !== undefined && holds(hit, userId, keep)) return hit.json;
        drop(k);
        const parts = make(userId);
        const json = JSON.stringify(ok(parts.data));
        const size = Buffer.byteLength(json, 'utf8');
        if (!keep || parts.productIds === null || size > keptBytes) return json;
        const products = JSON.stringify([...new Set(parts.productIds)]);
        const stamps = stampsOf(userId);
        const sum = sumOf(products);
        while (entries.size > 0 && bytes + size > keptBytes) drop(entries.keys().next().value as string);
        entries.set(k, { ...stamps, sum, base: ctx.config.publicBaseUrl, products, json, bytes: size });
        bytes += size;
        return json;
      });
    },
  };
}
