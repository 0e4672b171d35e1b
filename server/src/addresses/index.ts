// Delivery addresses: list, create, update, delete, with exactly one default
// address whenever the user has any.
import type { FastifyInstance } from 'fastify';

import { type Address, addressBody, addressPatchBody } from '../../../contract/addresses.ts';
import type { AppContext, Db } from '../context.ts';
import { inTransaction } from '../db/index.ts';
import { badRequest, notFound } from '../errors.ts';
import { ok, parseBody, parseId, requireUser } from '../http.ts';
import { type AddressFields, checkAddress, fullAddress, MAX_ADDRESSES } from './rules.ts';

/**
 * No constraint limits is_default to one row per user, so that rule rests on the helpers and
 * handlers below. AUTOINCREMENT doesn't reuse ids, which lets the queries read "highest id" as
 * "newest address". applySchemas runs this text as part of migration 1; IF NOT EXISTS leaves a
 * table that is already there unchanged, so a new column needs its own migration step.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS addresses (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id        INTEGER NOT NULL,
  receiver_name  TEXT NOT NULL,
  receiver_phone TEXT NOT NULL,
  province       TEXT NOT NULL DEFAULT '',
  city           TEXT NOT NULL DEFAULT '',
  district       TEXT NOT NULL DEFAULT '',
  detail         TEXT NOT NULL,
  is_default     INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses (user_id, id);
`;

interface AddressRow extends AddressFields {
  id: number;
  user_id: number;
  is_default: number;
  created_at: number;
  updated_at: number;
}

/**
 * full_address is computed on each read and has no column, so a change to fullAddress also shows
 * for addresses saved earlier. The owner and the timestamps are left out of the result.
 */
export function toAddress(r: AddressRow): Address {
  return {
    id: r.id,
    receiver_name: r.receiver_name,
    receiver_phone: r.receiver_phone,
    province: r.province,
    city: r.city,
    district: r.district,
    detail: r.detail,
    full_address: fullAddress(r),
    is_default: r.is_default === 1,
  };
}

/** One of the user's addresses, or null (also for another user's address). */
export function findAddress(db: Db, userId: number, id: number): Address | null {
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
    AddressRow | undefined;
  return row ? toAddress(row) : null;
}

export function listAddresses(db: Db, userId: number): Address[] {
  // is_default is 1 or 0, so descending order puts the default first and the rest newest first:
  // ids 3, 5 and 8 with 5 as default come back as 5, 8, 3.
  const rows = db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
    .all(userId) as AddressRow[];
  return rows.map(toAddress);
}

/**
 * Turns a failed check into a thrown 400, so callers only go on with the trimmed values.
 */
function checked(fields: AddressFields): AddressFields {
  const r = checkAddress(fields);
  if (!r.ok) throw badRequest(r.message);
  return r.value;
}

/** Makes `id` the only default address of the user. */
function makeDefault(db: Db, userId: number, id: number): void {
  // One statement sets and clears together: for ids 3, 5 and 8 with id 5, the flags become 0, 1,
  // 0. The id must belong to this user; otherwise every row gets 0 and no default is left.
  db.prepare('UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?').run(id, userId);
}

/** Gives the user a default address again when none is marked (newest first). */
function ensureDefault(db: Db, userId: number): void {
  const has = db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').get(userId);
  if (has) return;
  const newest = db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
    { id: number } | undefined;
  // With no addresses left there is nothing to mark, and having no default is then correct.
  if (newest) makeDefault(db, userId, newest.id);
}

/**
 * buildApp collects this function into ctx.userPurgers. All of the user's rows go, so no default
 * has to be chosen afterwards.
 */
export function purgeUser(db: Db, userId: number): void {
  db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId);
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/v1/addresses', async (req) => {
    const userId = requireUser(req);
    return ok(listAddresses(db, userId));
  });

  app.post('/v1/addresses', async (req) => {
    const userId = requireUser(req);
    const body = parseBody(addressBody, req.body);
    const v = checked(body);
    // The count, the insert and the default flag belong in one transaction: the limit and the
    // first-address rule both depend on n still being true when the row is written.
    const id = inTransaction(db, () => {
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number };
      // n is the count before the insert: with a limit of 50, n = 49 still adds the fiftieth
      // address and n = 50 is refused.
      if (n >= MAX_ADDRESSES) throw badRequest(`最多保存 ${MAX_ADDRESSES} 个收货地址`);
      const now = ctx.now();
      const res = db
        .prepare(
          `INSERT INTO addresses (user_id, receiver_name, receiver_phone, province, city, district, detail, is_default, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(userId, v.receiver_name, v.receiver_phone, v.province, v.city, v.district, v.detail, now, now);
      // The row is inserted with is_default 0, and its id is needed before makeDefault can move
      // the flag to it.
      const newId = Number(res.lastInsertRowid);
      // The first address is the default whatever the form says.
      if (body.is_default || n === 0) makeDefault(db, userId, newId);
      return newId;
    });
    return ok(findAddress(db, userId, id));
  });

  app.patch('/v1/addresses/:id', async (req) => {
    const userId = requireUser(req);
    const id = parseId((req.params as { id?: string }).id, '地址编号无效');
    const body = parseBody(addressPatchBody, req.body);
    inTransaction(db, () => {
      const current = findAddress(db, userId, id);
      if (!current) throw notFound('收货地址不存在');
      // Omitted fields take their stored values, so the merged address is checked as a whole.
      // Since ?? replaces only null and undefined, an empty string counts as a new value and has
      // to pass the checks itself.
      const v = checked({
        receiver_name: body.receiver_name ?? current.receiver_name,
        receiver_phone: body.receiver_phone ?? current.receiver_phone,
        province: body.province ?? current.province,
        city: body.city ?? current.city,
        district: body.district ?? current.district,
        detail: body.detail ?? current.detail,
      });
      db.prepare(
        `UPDATE addresses SET receiver_name = ?, receiver_phone = ?, province = ?, city = ?, district = ?, detail = ?, updated_at = ?
         WHERE id = ? AND user_id = ?`,
      ).run(v.receiver_name, v.receiver_phone, v.province, v.city, v.district, v.detail, ctx.now(), id, userId);
      // Leaving is_default out changes no flag, and so does sending false for an address that
      // isn't the default.
      if (body.is_default === true) {
        makeDefault(db, userId, id);
      } else if (body.is_default === false && current.is_default) {
        // Switching the default off hands it to the newest other address;
        // a user's only address stays the default.
        const other = db
          .prepare('SELECT id FROM addresses WHERE user_id = ? AND id <> ? ORDER BY id DESC LIMIT 1')
          .get(userId, id) as { id: number } | undefined;
        if (other) makeDefault(db, userId, other.id);
      }
    });
    return ok(findAddress(db, userId, id));
  });

  app.delete('/v1/addresses/:id', async (req) => {
    const userId = requireUser(req);
    const id = parseId((req.params as { id?: string }).id, '地址编号无效');
    inTransaction(db, () => {
      const res = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId);
      if (res.changes === 0) throw notFound('收货地址不存在');
      // Runs after the delete so that the removed row can't count as the default. With ids 3, 5
      // and 8 and 5 as default, deleting 5 makes 8 the default, while deleting 3 changes nothing.
      ensureDefault(db, userId);
    });
    return ok({ id, deleted: true });
  });
}
