/*
 * Serves one public HTML page per product, built whole on the server with no script. The route
 * validates the id, loads the row and turns it into a product, then picks the sku named in the
 * query, if it belongs to that product, to decide picture, price and specification. Text is
 * escaped as it enters the markup, while the description passes through the sanitizer instead. The
 * shared shell wraps both the product page and the not-found page.
 */
import type { FastifyInstance } from 'fastify';

import { getProductRow, toProduct } from '../catalogue/records.ts';
import type { AppContext } from '../context.ts';
import { H5_CSP, sanitizeDescription } from './sanitize.ts';

/** Escapes text for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  // One pass over the original text, so the ampersand of an entity just written is not escaped
  // again. The non-null assertion holds because the pattern matches exactly the five keys of the
  // map.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** ¥ with two decimals. */
function yuan(cents: number): string {
  // Amounts are whole cents: 1999 gives ¥19.99 and 500 gives ¥5.00.
  return `¥${(cents / 100).toFixed(2)}`;
}

/**
 * Placed inside the page because the content policy admits inline styles and no stylesheet files.
 * The bottom padding of main keeps the end of the content clear of the fixed bar.
 */
const STYLE = `
body{margin:0;background:#F8FAFC;color:#0F172A;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:640px;margin:0 auto;background:#fff;padding-bottom:96px;min-height:100vh}
header{display:flex;justify-content:space-between;align-items:center;padding:12px 16px;border-bottom:1px solid #E2E8F0}
.brand{font-weight:700;letter-spacing:2px;color:#3A4D59;font-size:18px}.slogan{color:#64748B;font-size:13px}
.hero{width:100%;aspect-ratio:1/1;object-fit:cover;background:#F1F5F9;display:block}
.info{padding:14px 16px}.title{font-size:18px;font-weight:700;margin:0 0 6px}
.tags span{display:inline-block;font-size:12px;color:#2563EB;background:#EFF6FF;border-radius:10px;padding:1px 8px;margin:0 6px 6px 0}
.price{color:#E11D48;font-size:24px;font-weight:700}.list{color:#64748B;text-decoration:line-through;margin-left:8px;font-size:14px}
.spec,.delivery{color:#334155;font-size:14px;margin-top:4px}
table.params{width:calc(100% - 32px);margin:8px 16px;border-collapse:collapse;font-size:14px}
table.params td{border-bottom:1px solid #E2E8F0;padding:6px 4px}table.params td:first-child{color:#64748B;width:96px}
.detail{padding:0 16px;color:#334155}.detail img,.detail video{max-width:100%;height:auto}
.detail table{border-collapse:collapse;width:100%}.detail td,.detail th{border:1px solid #E2E8F0;padding:4px 6px}
.bar{position:fixed;left:0;right:0;bottom:0;background:#fff;border-top:1px solid #E2E8F0;padding:10px 16px;text-align:center}
.open{display:block;max-width:608px;margin:0 auto;background:#3A4D59;color:#fff;text-decoration:none;border-radius:22px;padding:11px 0;font-weight:600}
.hint{color:#64748B;font-size:12px;margin-top:4px}
.missing{padding:80px 24px;text-align:center;color:#64748B}
`;

/**
 * Escapes the title itself but inserts body as it stands, so callers pass a plain title and a body
 * whose values are already escaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>
<header><span class="brand">焕坊</span><span class="slogan">专业涂料 · 正品直供</span></header>
${body}
</main></body></html>`;
}

export function registerSite(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { id: string }; Querystring: { skuId?: string } }>('/h5/product/:id', async (req, reply) => {
    // Set before the lookup so that the 404 page carries the same headers.
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', H5_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer');
    // Accepts 1 to 16 digits without a leading zero. Anything else, such as "12abc" or "007",
    // becomes 0 and ends in the 404 without a query.
    const id = /^[1-9]\d{0,15}$/.test(req.params.id) ? Number(req.params.id) : 0;
    const row = id ? getProductRow(ctx.db, id) : undefined;
    if (!row) {
      return reply.code(404).send(page('商品不存在', '<p class="missing">商品不存在或已下架</p>'));
    }
    const product = toProduct(ctx, row);
    // A repeated skuId arrives as an array, which the typeof test turns away; a missing or
    // malformed one becomes 0.
    const skuId =
      typeof req.query.skuId === 'string' && /^\d{1,16}$/.test(req.query.skuId) ? Number(req.query.skuId) : 0;
    // Searched among this product's own skus, so an id from another product finds nothing and the
    // page falls back to product-level values.
    const sku = product.skus.find((s) => s.id === skuId);
    // Uses || so that an empty address also falls through to the next choice; if all are empty,
    // the body draws a blank square.
    const picture = sku?.image_url || product.images[0] || product.cover_url;
    // Empty pieces are dropped before the cut to three, so doubled separators do not use up
    // places: "A·|B|C|D" gives A, B and C.
    const tags = product.subtitle
      .split(/[·|｜]/)
      .map((t) => t.trim())
      .filter(Boolean)
      .slice(0, 3);
    const price = sku ? sku.price_cents : product.price_min_cents;
    // Shown struck through only when above the price: 12900 against 9900 prints ¥129.00 beside
    // ¥99.00, while equal amounts print the price alone.
    const list = sku ? sku.original_price_cents : product.original_price_cents;
    const appLink = `dovara://product/${product.id}`;
    const params = Object.entries(product.params)
      .map(([k, v]) => `<tr><td>${escapeHtml(k)}</td><td>${escapeHtml(v)}</td></tr>`)
      .join('');
    // The description is the one value that keeps its markup, since escaping would show its tags
    // as text.
    const body = `
${picture ? `<img class="hero" src="${escapeHtml(picture)}" alt="${escapeHtml(product.title)}">` : '<div class="hero"></div>'}
<section class="info">
  <h1 class="title">${escapeHtml(product.title)}</h1>
  ${tags.length ? `<div class="tags">${tags.map((t) => `<span>${escapeHtml(t)}</span>`).join('')}</div>` : ''}
  <div><span class="price">${yuan(price)}</span>${list > price ? `<span class="list">${yuan(list)}</span>` : ''}</div>
  ${sku?.spec_text ? `<div class="spec">规格：${escapeHtml(sku.spec_text)}</div>` : ''}
  <div class="delivery">${escapeHtml(product.delivery_text || '48小时发货')}</div>
</section>
${params ? `<table class="params">${params}</table>` : ''}
<section class="detail">${sanitizeDescription(product.detail_html)}</section>
<div class="bar"><a class="open" href="${escapeHtml(appLink)}">打开焕坊 App 查看</a>
<div class="hint">未安装焕坊 App？请在应用商店搜索「焕坊」</div></div>`;
    return reply.send(page(`${product.title} - 焕坊`, body));
  });
}
