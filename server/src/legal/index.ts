import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { SERVER_ROOT } from '../config.ts';
import type { AppContext } from '../context.ts';

/** The legal pages, edited as plain files in server/legal/. */
const PAGES: Record<string, string> = {
  'agreement.html': 'text/html; charset=utf-8',
  'privacy.html': 'text/html; charset=utf-8',
  'legal.css': 'text/css; charset=utf-8',
};

/**
 * The pages are text with their style sheet: nothing may run on them, whatever an edit puts in. Only
 * this site may frame them: the browser build served here shows them in its web page screen.
 */
const LEGAL_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

export function registerSite(app: FastifyInstance, _ctx: AppContext): void {
  app.get<{ Params: { name: string } }>('/legal/:name', async (req, reply) => {
    const type = Object.hasOwn(PAGES, req.params.name) ? PAGES[req.params.name] : undefined;
    if (!type) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    const body = await readFile(join(SERVER_ROOT, 'legal', req.params.name));
    return reply
      .type(type)
      .header('Cache-Control', 'public, max-age=300')
      .header('Content-Security-Policy', LEGAL_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .send(body);
  });
}
