/**
 * Catalogue tables. Other modules (cart, orders) read products/skus and change
 * `skus.stock` and `products.sales_count`; everything else here is read-only for them.
 *
 * Money in integer cents, times in milliseconds since the epoch. Picture and video
 * addresses are stored as site paths ("/media/...") or absolute URLs and made absolute
 * on the way out (publicUrl).
 */
/** Writes again the price span of the product whose id is `productId` (an SQL expression). */
const spanOf = (productId: string) => `INSERT OR REPLACE INTO product_price_spans (product_id, min_cents, max_cents)
    SELECT p.id,
      COALESCE((SELECT MIN(price_cents) FROM skus s WHERE s.product_id = p.id AND s.status = 1),
               (SELECT MIN(price_cents) FROM skus s WHERE s.product_id = p.id), 0),
      COALESCE((SELECT MAX(price_cents) FROM skus s WHERE s.product_id = p.id AND s.status = 1),
               (SELECT MAX(price_cents) FROM skus s WHERE s.product_id = p.id), 0)
    FROM products p WHERE p.id = ${productId};`;

/**
 * The script can run again on a filled database: tables, indexes and triggers are created only if
 * absent, and the fills add only missing rows, or all counts when shelf_counts is empty. For the
 * same reason, editing a definition here leaves an existing table or trigger as it was. Derived
 * tables rely on their triggers: a SKU moved between products rewrites both spans, and a shelved
 * product moved from category 3 to 5 takes one from 3 and adds one to 5. With SKUs at 800 off sale
 * and 1000 on sale, the span is 1000 to 1000; with neither on sale, 800 to 1000.
 */
export const CATALOGUE_SCHEMA = `
CREATE TABLE IF NOT EXISTS product_categories (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  icon       TEXT NOT NULL DEFAULT '',          -- Material Icons glyph name, may be empty
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS products (
  id                   INTEGER PRIMARY KEY,
  category_id          INTEGER REFERENCES product_categories(id),
  title                TEXT NOT NULL,
  subtitle             TEXT NOT NULL DEFAULT '',
  cover_url            TEXT NOT NULL DEFAULT '',
  original_price_cents INTEGER NOT NULL DEFAULT 0, -- list price of the product, 0 = none
  sales_count          INTEGER NOT NULL DEFAULT 0,
  is_hot               INTEGER NOT NULL DEFAULT 0,
  images_json          TEXT NOT NULL DEFAULT '[]', -- gallery picture addresses in display order
  video_url            TEXT NOT NULL DEFAULT '',
  video_cover_url      TEXT NOT NULL DEFAULT '',
  delivery_text        TEXT NOT NULL DEFAULT '',
  params_json          TEXT NOT NULL DEFAULT '[]', -- ordered [[name, value], ...]
  detail_html          TEXT NOT NULL DEFAULT '',
  status               INTEGER NOT NULL DEFAULT 1, -- 1 = on the shelf; anything else is hidden
  sort_order           INTEGER NOT NULL DEFAULT 0,
  created_at           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS products_category ON products(category_id);
-- Shelf order: a page of the list, of all products or of one category, walks its index in page
-- order and reads only its own rows (the count of a shelf reads only the index).
CREATE INDEX IF NOT EXISTS products_shelf ON products(status, sort_order, id);
CREATE INDEX IF NOT EXISTS products_category_shelf ON products(category_id, status, sort_order, id);
-- A keyword too short for the search index below scans the shelf's texts here, not the rows.
CREATE INDEX IF NOT EXISTS products_shelf_text ON products(status, sort_order, id, category_id, title, subtitle);

CREATE TABLE IF NOT EXISTS spec_groups (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS spec_groups_product ON spec_groups(product_id);

CREATE TABLE IF NOT EXISTS spec_values (
  id         INTEGER PRIMARY KEY,
  group_id   INTEGER NOT NULL REFERENCES spec_groups(id) ON DELETE CASCADE,
  value      TEXT NOT NULL,
  image_url  TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS spec_values_group ON spec_values(group_id);

CREATE TABLE IF NOT EXISTS skus (
  id                   INTEGER PRIMARY KEY,
  product_id           INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  spec_value_ids_json  TEXT NOT NULL DEFAULT '[]', -- position i = chosen value of spec group i
  spec_text            TEXT NOT NULL DEFAULT '',   -- e.g. "经典黑 / 500ml"
  price_cents          INTEGER NOT NULL,
  original_price_cents INTEGER NOT NULL DEFAULT 0,
  freight_cents        INTEGER NOT NULL DEFAULT 0, -- shipping per piece, 0 = free
  stock                INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  status               INTEGER NOT NULL DEFAULT 1, -- 1 = on sale; anything else = not on sale
  image_url            TEXT NOT NULL DEFAULT '',
  sort_order           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS skus_product ON skus(product_id);

-- The price span of each product as lists show it (over its SKUs on sale, else over all its SKUs,
-- else 0), kept by the triggers below so a list page reads no SKU (filled once for an older database).
CREATE TABLE IF NOT EXISTS product_price_spans (
  product_id INTEGER PRIMARY KEY,
  min_cents  INTEGER NOT NULL,
  max_cents  INTEGER NOT NULL
);
INSERT INTO product_price_spans (product_id, min_cents, max_cents)
  SELECT p.id,
    COALESCE((SELECT MIN(price_cents) FROM skus s WHERE s.product_id = p.id AND s.status = 1),
             (SELECT MIN(price_cents) FROM skus s WHERE s.product_id = p.id), 0),
    COALESCE((SELECT MAX(price_cents) FROM skus s WHERE s.product_id = p.id AND s.status = 1),
             (SELECT MAX(price_cents) FROM skus s WHERE s.product_id = p.id), 0)
  FROM products p WHERE p.id NOT IN (SELECT product_id FROM product_price_spans);
CREATE TRIGGER IF NOT EXISTS product_price_spans_product_insert AFTER INSERT ON products BEGIN
  ${spanOf('new.id')}
END;
CREATE TRIGGER IF NOT EXISTS product_price_spans_product_delete AFTER DELETE ON products BEGIN
  DELETE FROM product_price_spans WHERE product_id = old.id;
END;
CREATE TRIGGER IF NOT EXISTS product_price_spans_sku_insert AFTER INSERT ON skus BEGIN
  ${spanOf('new.product_id')}
END;
CREATE TRIGGER IF NOT EXISTS product_price_spans_sku_delete AFTER DELETE ON skus BEGIN
  ${spanOf('old.product_id')}
END;
CREATE TRIGGER IF NOT EXISTS product_price_spans_sku_update AFTER UPDATE OF product_id, price_cents, status ON skus BEGIN
  ${spanOf('old.product_id')}
  ${spanOf('new.product_id')}
END;

-- How many products each category has on the shelf (category 0: none), kept by the triggers below,
-- so a list's total is read, not counted (filled once for an older database).
CREATE TABLE IF NOT EXISTS shelf_counts (
  category_id INTEGER PRIMARY KEY,
  n           INTEGER NOT NULL
);
INSERT INTO shelf_counts (category_id, n)
  SELECT COALESCE(category_id, 0), COUNT(*) FROM products
  WHERE status = 1 AND NOT EXISTS (SELECT 1 FROM shelf_counts) GROUP BY COALESCE(category_id, 0);
CREATE TRIGGER IF NOT EXISTS shelf_counts_insert AFTER INSERT ON products WHEN new.status = 1 BEGIN
  INSERT INTO shelf_counts (category_id, n) VALUES (COALESCE(new.category_id, 0), 1)
    ON CONFLICT (category_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS shelf_counts_delete AFTER DELETE ON products WHEN old.status = 1 BEGIN
  UPDATE shelf_counts SET n = n - 1 WHERE category_id = COALESCE(old.category_id, 0);
END;
CREATE TRIGGER IF NOT EXISTS shelf_counts_update AFTER UPDATE OF status, category_id ON products
  WHEN old.status IS NOT new.status OR old.category_id IS NOT new.category_id BEGIN
  UPDATE shelf_counts SET n = n - 1 WHERE old.status = 1 AND category_id = COALESCE(old.category_id, 0);
  INSERT INTO shelf_counts (category_id, n) SELECT COALESCE(new.category_id, 0), 1 WHERE new.status = 1
    ON CONFLICT (category_id) DO UPDATE SET n = n + 1;
END;

-- Keyword search: every run of three characters of a title or subtitle, kept in step with the
-- products by the triggers below (filled once here for a database made before the index).
CREATE VIRTUAL TABLE IF NOT EXISTS products_search USING fts5(title, subtitle, tokenize = 'trigram');
INSERT INTO products_search (rowid, title, subtitle)
  SELECT id, title, subtitle FROM products WHERE id NOT IN (SELECT rowid FROM products_search);
CREATE TRIGGER IF NOT EXISTS products_search_insert AFTER INSERT ON products BEGIN
  INSERT INTO products_search (rowid, title, subtitle) VALUES (new.id, new.title, new.subtitle);
END;
CREATE TRIGGER IF NOT EXISTS products_search_delete AFTER DELETE ON products BEGIN
  DELETE FROM products_search WHERE rowid = old.id;
END;
CREATE TRIGGER IF NOT EXISTS products_search_update AFTER UPDATE OF id, title, subtitle ON products BEGIN
  DELETE FROM products_search WHERE rowid = old.id;
  INSERT INTO products_search (rowid, title, subtitle) VALUES (new.id, new.title, new.subtitle);
END;

-- The version of what product lists show: moved by every change to products and to the SKU
-- columns a list reads (price span), not by stock, so a cached page lives until the shelf changes.
CREATE TABLE IF NOT EXISTS catalogue_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT OR IGNORE INTO catalogue_version (id, version) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS catalogue_version_product_insert AFTER INSERT ON products BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_version_product_update AFTER UPDATE ON products BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_version_product_delete AFTER DELETE ON products BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_version_sku_insert AFTER INSERT ON skus BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_version_sku_update AFTER UPDATE OF product_id, price_cents, status ON skus BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_version_sku_delete AFTER DELETE ON skus BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;

CREATE TABLE IF NOT EXISTS article_categories (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS articles (
  id           INTEGER PRIMARY KEY,
  category_id  INTEGER REFERENCES article_categories(id),
  title        TEXT NOT NULL,
  summary      TEXT NOT NULL DEFAULT '',
  tagline      TEXT NOT NULL DEFAULT '',
  cover_url    TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  published_at INTEGER,                         -- null = no date shown
  view_count   INTEGER NOT NULL DEFAULT 0,
  status       INTEGER NOT NULL DEFAULT 1,      -- 1 = published
  sort_order   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS articles_category ON articles(category_id);

-- Advertising slots: "home_banner" (carousel), "home_middle" (middle banner) and any other code.
CREATE TABLE IF NOT EXISTS ads (
  id          INTEGER PRIMARY KEY,
  slot_code   TEXT NOT NULL,
  platform    TEXT NOT NULL DEFAULT 'all',      -- "all", "android", "ios"
  title       TEXT NOT NULL DEFAULT '',
  subtitle    TEXT NOT NULL DEFAULT '',
  image_url   TEXT NOT NULL DEFAULT '',
  image_ratio TEXT NOT NULL DEFAULT '',
  link_type   TEXT NOT NULL DEFAULT '',         -- "product", "article", anything else = no link
  link_value  TEXT NOT NULL DEFAULT '',
  enabled     INTEGER NOT NULL DEFAULT 1,
  sort_order  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS ads_slot ON ads(slot_code);

CREATE TABLE IF NOT EXISTS home_entries (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  link_type  TEXT NOT NULL DEFAULT '',
  link_value TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS home_consults (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL DEFAULT '',
  subtitle   TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);
`;
