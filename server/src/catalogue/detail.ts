import type { AppContext } from '../context.ts';
import { inReadSnapshot } from '../db/index.ts';
import { ok } from '../http.ts';
import { getProductRow, toProduct } from './records.ts';

const NEXT_SEQ = '(SELECT COALESCE(MAX(seq), 0) + 1 FROM product_stamps)';
/** Moves the stamp of the product whose id is `productId` (an SQL expression over one row). */
const bump = (productId: string, where = '') =>
  `INSERT INTO product_stamps (product_id, stamp, seq) SELECT ${productId}, 1, ${NEXT_SEQ} WHERE ${productId} IS NOT NULL ${where}
    ON CONFLICT (product_id) DO UPDATE SET stamp = stamp + 1, seq = excluded.seq;`;
/** The same for the product that owns spec group `groupId`. */
const bumpOfGroup = (groupId: string) =>
  `INSERT INTO product_stamps (product_id, stamp, seq) SELECT product_id, 1, ${NEXT_SEQ} FROM spec_groups WHERE id = ${groupId}
    ON CONFLICT (product_id) DO UPDATE SET stamp = stamp + 1, seq = excluded.seq;`;

/** Insert, update and delete triggers on `table` moving the stamp of the product named by `column`. */
const rowTriggers = (name: string, table: string, column: string) => `
CREATE TRIGGER IF NOT EXISTS product_stamps_${name}_insert AFTER INSERT ON ${table} BEGIN
  ${bump(`new.${column}`)}
END;
CREATE TRIGGER IF NOT EXISTS product_stamps_${name}_update AFTER UPDATE ON ${table} BEGIN
  ${bump(`old.${column}`)}
  ${bump(`new.${column}`, `AND new.${column} IS NOT old.${column}`)}
END;
CREATE TRIGGER IF NOT EXISTS product_stamps_${name}_delete AFTER DELETE ON ${table} BEGIN
  ${bump(`old.${column}`)}
END;`;

/**
 * A stamp per product, moved by every write to what its detail shows: the product row (sales
 * included; its insertion too), its SKUs (stock included) and its specification groups and values.
 * A product without a row has stamp 0. Unlike the catalogue version, which moves for the whole
 * shelf and not with stock, a stamp tells when one product changed. `seq` orders the moves of all
 * products: the products with a seq above n are those changed since the move numbered n (the
 * shelf in memory writes again only their summaries).
 */
export const PRODUCT_STAMPS_SCHEMA = `
CREATE TABLE IF NOT EXISTS product_stamps (
  product_id INTEGER PRIMARY KEY,
  stamp      INTEGER NOT NULL,
  seq        INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS product_stamps_seq ON product_stamps(seq);
${rowTriggers('product', 'products', 'id')}
${rowTriggers('sku', 'skus', 'product_id')}
${rowTriggers('group', 'spec_groups', 'product_id')}
CREATE TRIGGER IF NOT EXISTS product_stamps_value_insert AFTER INSERT ON spec_values BEGIN
  ${bumpOfGroup('new.group_id')}
END;
CREATE TRIGGER IF NOT EXISTS product_stamps_value_update AFTER UPDATE ON spec_values BEGIN
  ${bumpOfGroup('old.group_id')}
  ${bumpOfGroup('new.group_id')}
END;
CREATE TRIGGER IF NOT EXISTS product_stamps_value_delete AFTER DELETE ON spec_values BEGIN
  ${bumpOfGroup('old.group_id')}
END;
`;

/** How many bytes of product details are kept (the oldest made are dropped beyond it). */
export const DETAIL_KEPT_BYTES = 64 * 1024 * 1024;

const STAMP_SQL = 'SELECT stamp FROM product_stamps WHERE product_id = ?';

export interface ProductDetails {
  /** The answer's JSON (UTF-8) for the product on the shelf, or null when it is not on the shelf. */
  answer(id: number): Buffer | null;
  /** How many answers are kept, and their bytes. */
  kept(): { answers: number; bytes: number };
}

/**
 * Product details, each kept as its answer's JSON until its product's stamp moves or the public
 * address that answers are written with changes. A kept answer costs one read of the stamp; one
 * made again reads the stamp and the product in one snapshot, so it is kept under the stamp it was
 * made at.
 */
export function productDetails(ctx: AppContext, keptBytes = DETAIL_KEPT_BYTES): ProductDetails {
  const { db } = ctx;
  const entries = new Map<number, { stamp: number; base: string; json: Buffer }>();
  let bytes = 0;
  const drop = (id: number) => {
    const entry = entries.get(id);
    if (entry === undefined) return;
    bytes -= entry.json.length;
    entries.delete(id);
  };
  const stampOf = (id: number) => (db.prepare(STAMP_SQL).get(id) as { stamp: number } | undefined)?.stamp ?? 0;
  return {
    kept: () => ({ answers: entries.size, bytes }),
    answer(id) {
      const hit = entries.get(id);
      if (hit !== undefined && hit.stamp === stampOf(id) && hit.base === ctx.config.publicBaseUrl) return hit.json;
      // Inside a write of this connection, the stamp read may yet be rolled back (and moved to the
      // same number by a later write): an answer made there is not kept.
      const keep = !db.inTransaction;
      return inReadSnapshot(db, () => {
        const stamp = stampOf(id);
        const row = getProductRow(db, id);
        drop(id);
        if (!row) return null;
        const json = Buffer.from(JSON.stringify(ok(toProduct(ctx, row))), 'utf8');
        if (!keep || json.length > keptBytes) return json;
        while (entries.size > 0 && bytes + json.length > keptBytes) drop(entries.keys().next().value as number);
        entries.set(id, { stamp, base: ctx.config.publicBaseUrl, json });
        bytes += json.length;
        return json;
      });
    },
  };
}
