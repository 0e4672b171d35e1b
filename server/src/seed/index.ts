import type { AppContext, DomainModule } from '../context.ts';
import { getMeta, setMeta } from '../db/index.ts';

/**
 * Fills a fresh database with the demo store (once: a marker in `meta` remembers it),
 * then lets every module that exports `seed` add its own defaults.
 */
export function seedIfEmpty(ctx: AppContext, modules: [string, DomainModule][]): boolean {
  if (getMeta(ctx.db, 'seeded_at') !== null) return false;
  ctx.db.transaction(() => {
    for (const [, mod] of modules) mod.seed?.(ctx.db, ctx);
    setMeta(ctx.db, 'seeded_at', new Date(ctx.now()).toISOString());
  })();
  return true;
}
