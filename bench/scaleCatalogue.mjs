/**
 * Grows the catalogue of a seeded backend database `factor` times, for the backend measurements
 * only (the database lives in the bench's temporary folder). Every product and its SKUs are
 * copied factor − 1 times under new ids, in the same categories, with the copy's number after the
 * title, so a category holds factor times the products and a keyword finds factor times the rows.
 * The copies go through the same triggers as any catalogue write (search index, list version).
 */
import { createRequire } from 'node:module';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const Database = createRequire(join(ROOT, 'server/package.json'))('better-sqlite3');

/** Gives the number of products on the shelf afterwards. */
export function scaleCatalogue(dbFile, factor) {
  const db = new Database(dbFile);
  try {
    db.pragma('journal_mode = WAL');
    const { products, skus } = db
      .prepare('SELECT (SELECT MAX(id) FROM products) AS products, (SELECT MAX(id) FROM skus) AS skus')
      .get();
    const productStride = 10 ** String(products).length;
    const skuStride = 10 ** String(skus).length;
    const copy = db.transaction(() => {
      for (let k = 1; k < factor; k += 1) {
        db.prepare(
          `INSERT INTO products (id, category_id, title, subtitle, cover_url, original_price_cents, sales_count, is_hot,
             images_json, video_url, video_cover_url, delivery_text, params_json, detail_html, status, sort_order, created_at)
           SELECT id + @p, category_id, title || ' ' || @k, subtitle, cover_url, original_price_cents, sales_count, 0,
             images_json, video_url, video_cover_url, delivery_text, params_json, detail_html, status, sort_order, created_at
           FROM products WHERE id < @stride`,
        ).run({ p: k * productStride, k, stride: productStride });
        db.prepare(
          `INSERT INTO skus (id, product_id, spec_value_ids_json, spec_text, price_cents, original_price_cents, freight_cents,
             stock, status, image_url, sort_order)
           SELECT id + @s, product_id + @p, spec_value_ids_json, spec_text, price_cents, original_price_cents, freight_cents,
             stock, status, image_url, sort_order
           FROM skus WHERE id < @stride`,
        ).run({ s: k * skuStride, p: k * productStride, stride: skuStride });
      }
    });
    copy();
    return db.prepare('SELECT COUNT(*) AS n FROM products WHERE status = 1').get().n;
  } finally {
    db.close();
  }
}
