/**
 * Draws the demo store's pictures under server/media/: product covers whose labels carry the
 * brand, the product's name and its volume; banners with the words of their ads; article covers
 * with their titles; description pictures and colour swatches. Each picture is an SVG drawn with
 * Noto CJK and rendered by sharp (libvips + librsvg):
 *   - `name.png` at the size the API's addresses have always pointed to (stored data and the phone
 *     use it);
 *   - `name.w<width>.webp` at every width of WIDTHS, for browsers that pick the one fitting the box.
 * The video posters drawn by make-video.ts get the same WebP widths from their PNG.
 * The output is the same bytes on every run on one machine (fonts and libraries alike).
 *   npx tsx scripts/make-media.ts            # every picture
 *   npx tsx scripts/make-media.ts <dir> <prefix>...   # only the pictures whose path starts so, into <dir>
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { type AdDef, ADS, ARTICLES, P, type ProductDef } from '../src/seed/catalogue.ts';

/**
 * Resolved from this script's own location, so the output folder does not depend on the directory
 * the command is run from.
 */
export const MEDIA = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'media');

/** The widths every picture is written at as WebP; the web client chooses among them. */
export const WIDTHS = [160, 240, 320, 480, 640, 960, 1280] as const;

const SANS = "'Noto Sans CJK SC', sans-serif";
const SERIF = "'Noto Serif CJK SC', serif";

/** The shop's colours: leather browns and cream with the brand's slate and blue. */
const C = {
  cream: '#F7F0E4',
  creamDeep: '#EADCC6',
  sand: '#D9C3A2',
  caramel: '#A8693A',
  cognac: '#8A4F24',
  leather: '#6B4226',
  espresso: '#3A271C',
  ink: '#2A1D15',
  oxblood: '#7A2E2A',
  brand: '#3A4D59',
  brandDark: '#22303A',
  accent: '#2563EB',
  gold: '#C9A25E',
  white: '#FFFFFF',
};

// ---- text ----

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A generous estimate of a line's advance in em: CJK and other wide characters take a full em,
 * ASCII its Noto CJK proportional width or more. Over-estimating only draws a line a little smaller.
 */
export function advance(text: string): number {
  let em = 0;
  for (const ch of text) {
    if (ch === ' ') em += 0.3;
    else if (/[il.,:;|!'`]/.test(ch)) em += 0.32;
    else if (/[mwMW]/.test(ch)) em += 0.9;
    else if (/[A-Z]/.test(ch)) em += 0.72;
    else if (/[\x21-\x7e]/.test(ch)) em += 0.62;
    else em += 1;
  }
  return em;
}

/** The font size at which the line fits the width, at most `max`. */
const fit = (text: string, width: number, max: number) => Math.min(max, width / Math.max(advance(text), 0.01));

/**
 * Breaks a title into lines that fit the width at a size of at least `min`: one line where it
 * fits, else two, broken where a reader pauses (a space, after "：", "，" or "的") as evenly as
 * such a place allows.
 */
export function wrap(title: string, width: number, min: number): string[] {
  if (advance(title) * min <= width) return [title];
  const chars = [...title];
  let best: [string, string] | null = null;
  chars.forEach((ch, i) => {
    if (i === 0 || i === chars.length - 1) return;
    const at = ch === ' ' ? i : '：，的'.includes(ch) ? i + 1 : -1;
    if (at < 0) return;
    const pair: [string, string] = [chars.slice(0, at).join('').trim(), chars.slice(at).join('').trim()];
    const spread = Math.abs(advance(pair[0]) - advance(pair[1]));
    if (!best || spread < Math.abs(advance(best[0]) - advance(best[1]))) best = pair;
  });
  if (best) return best;
  const half = Math.ceil(chars.length / 2);
  return [chars.slice(0, half).join(''), chars.slice(half).join('')];
}

interface TextOpts {
  size: number;
  fill: string;
  family?: string;
  weight?: number;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
  opacity?: number;
}

function text(x: number, y: number, s: string, o: TextOpts): string {
  const attrs = [
    `x="${x.toFixed(1)}"`,
    `y="${y.toFixed(1)}"`,
    `font-family="${o.family ?? SANS}"`,
    `font-size="${o.size.toFixed(1)}"`,
    `font-weight="${o.weight ?? 400}"`,
    `fill="${o.fill}"`,
    `text-anchor="${o.anchor ?? 'start'}"`,
    o.spacing ? `letter-spacing="${o.spacing}"` : '',
    o.opacity !== undefined ? `fill-opacity="${o.opacity}"` : '',
  ];
  return `<text ${attrs.filter(Boolean).join(' ')}>${esc(s)}</text>`;
}

// ---- products ----

type Kind = 'tin' | 'bottle' | 'pump' | 'spray' | 'tube' | 'pen' | 'kit' | 'box' | 'sponge';

/** Per cover number (1-based): how the product is packed and the colour of its pack. */
const COVER_ART: [Kind, string][] = [
  ['tin', C.espresso],
  ['tin', C.caramel],
  ['bottle', C.brand],
  ['tube', C.cream],
  ['box', C.leather],
  ['tube', C.cognac],
  ['bottle', C.sand],
  ['bottle', '#5E6B3A'],
  ['pump', C.brand],
  ['bottle', '#9A5B1E'],
  ['sponge', '#E2B15B'],
  ['spray', C.brandDark],
  ['kit', C.leather],
  ['box', '#8C7B6B'],
  ['bottle', '#4E6B5A'],
  ['spray', C.espresso],
  ['tin', C.oxblood],
  ['bottle', '#D8E2E6'],
  ['tin', '#24384F'],
  ['pen', C.espresso],
  ['kit', C.brand],
  ['tin', C.cognac],
  ['bottle', C.oxblood],
  ['spray', C.cream],
  ['box', C.brand],
  ['box', C.caramel],
  ['sponge', '#7C8A9A'],
  ['box', C.espresso],
  ['box', '#9A7B5B'],
  ['box', '#5E6B3A'],
  ['box', C.cognac],
  ['kit', C.espresso],
];

/** Where a title's name is best broken into a name and a second line, when its own spaces do not say. */
const NAME_BREAKS: Record<string, [string, string]> = {
  汽车皮座椅清洁护理二合一: ['汽车皮座椅', '清洁护理二合一'],
  调色杯与滴管组合: ['调色杯', '与滴管组合'],
};

export interface Label {
  name: string;
  line2: string;
  volume: string;
}

/** What a product's label reads: its name (without the brand) in one or two lines, and its volume. */
export function labelOf(p: Pick<ProductDef, 'title' | 'capacities'>): Label {
  const [name, ...rest] = p.title.replace(/^焕坊\s*/, '').split(/\s+/);
  const [main, second] = NAME_BREAKS[name] ?? [name, ''];
  const volume = p.capacities?.find((c) => /^\d+(\.\d+)?\s*(ml|g|L|kg)$/i.test(c)) ?? '';
  return { name: main, line2: [second, rest.join(' ')].filter(Boolean).join(' '), volume };
}

const luminance = (color: string) => {
  const n = parseInt(color.slice(1), 16);
  return (0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255;
};

/** Lighter or darker shade of a colour (t in -1..1). */
function shade(color: string, t: number): string {
  const n = parseInt(color.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => Math.round(t > 0 ? v + (255 - v) * t : v * (1 + t)));
  return `#${ch.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

let gradientIds = 0;
/** A left-to-right shading gradient for a cylinder or box of the given colour; returns [defs, url]. */
function body(color: string): [string, string] {
  const id = `g${gradientIds++}`;
  return [
    `<linearGradient id="${id}" x1="0" x2="1" y1="0" y2="0"><stop offset="0" stop-color="${shade(color, 0.22)}"/><stop offset="0.35" stop-color="${color}"/><stop offset="1" stop-color="${shade(color, -0.3)}"/></linearGradient>`,
    `url(#${id})`,
  ];
}

/** The label: a paper panel with 焕坊, the name and the volume, centred in the box. */
function labelPanel(x: number, y: number, w: number, h: number, label: Label, paper = C.cream): string {
  const cx = x + w / 2;
  const inner = w * 0.84;
  const brandSize = Math.min(h * 0.2, w * 0.2);
  const nameSize = fit(label.name, inner, h * 0.17);
  const line2Size = label.line2 ? fit(label.line2, inner, Math.min(h * 0.11, nameSize * 0.8)) : 0;
  const volSize = label.volume ? Math.min(h * 0.1, fit(label.volume, inner, h * 0.1)) : 0;
  const parts = [`<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${Math.min(w, h) * 0.06}" fill="${paper}"/>`];
  parts.push(
    `<rect x="${x + 5}" y="${y + 5}" width="${w - 10}" height="${h - 10}" rx="${Math.min(w, h) * 0.04}" fill="none" stroke="${C.gold}" stroke-width="1.2" stroke-dasharray="4 3"/>`,
  );
  const gap = h * 0.065;
  const block =
    brandSize + gap + nameSize + (line2Size ? gap * 0.6 + line2Size : 0) + (volSize ? gap * 1.2 + volSize : 0);
  let at = y + (h - block) / 2;
  parts.push(
    text(cx, at + brandSize * 0.88, '焕坊', {
      size: brandSize,
      fill: C.espresso,
      family: SERIF,
      weight: 700,
      anchor: 'middle',
      spacing: brandSize * 0.12,
    }),
  );
  at += brandSize + gap;
  parts.push(
    `<rect x="${cx - w * 0.12}" y="${at - gap * 0.45}" width="${w * 0.24}" height="1.2" fill="${C.caramel}"/>`,
  );
  parts.push(
    text(cx, at + nameSize * 0.88, label.name, { size: nameSize, fill: C.ink, weight: 700, anchor: 'middle' }),
  );
  at += nameSize;
  if (line2Size) {
    at += gap * 0.6;
    parts.push(text(cx, at + line2Size * 0.88, label.line2, { size: line2Size, fill: C.leather, anchor: 'middle' }));
    at += line2Size;
  }
  if (volSize) {
    at += gap * 1.2;
    parts.push(
      text(cx, at + volSize * 0.88, label.volume, {
        size: volSize,
        fill: C.cognac,
        weight: 500,
        anchor: 'middle',
        spacing: 0.5,
      }),
    );
  }
  return parts.join('');
}

/** The product's pack with its label, in a 400 × 400 box (no background). */
function productArt(kind: Kind, color: string, label: Label): string {
  const [defs, fill] = body(color);
  const dark = shade(color, -0.35);
  const light = luminance(color) > 0.7;
  const cap = light ? C.brand : C.espresso;
  const out = [`<defs>${defs}</defs>`];
  switch (kind) {
    case 'tin':
      out.push(
        `<rect x="92" y="150" width="216" height="186" rx="14" fill="${fill}"/>`,
        `<ellipse cx="200" cy="336" rx="108" ry="16" fill="${dark}"/>`,
        `<rect x="86" y="128" width="228" height="34" rx="10" fill="${shade(color, -0.15)}"/>`,
        `<rect x="86" y="128" width="228" height="8" rx="4" fill="${shade(color, 0.3)}" fill-opacity="0.6"/>`,
        labelPanel(112, 178, 176, 136, label),
      );
      break;
    case 'bottle':
      out.push(
        `<rect x="170" y="58" width="60" height="44" rx="8" fill="${cap}"/>`,
        `<rect x="178" y="98" width="44" height="26" fill="${shade(color, -0.1)}"/>`,
        `<path d="M150 150 Q150 122 178 122 L222 122 Q250 122 250 150 L262 170 L262 330 Q262 346 246 346 L154 346 Q138 346 138 330 L138 170 Z" fill="${fill}"/>`,
        labelPanel(146, 186, 108, 136, label),
      );
      break;
    case 'pump':
      out.push(
        `<rect x="196" y="50" width="12" height="40" fill="${C.espresso}"/>`,
        `<path d="M150 50 L212 50 Q220 50 220 58 L220 66 L150 66 Z" fill="${C.espresso}"/>`,
        `<rect x="176" y="86" width="52" height="40" rx="8" fill="${C.espresso}"/>`,
        `<rect x="132" y="124" width="140" height="224" rx="34" fill="${fill}"/>`,
        labelPanel(144, 176, 116, 144, label),
      );
      break;
    case 'spray':
      out.push(
        `<path d="M168 52 L232 52 L244 96 L156 96 Z" fill="${light ? C.brand : C.caramel}"/>`,
        `<rect x="228" y="62" width="26" height="12" rx="4" fill="${light ? C.brandDark : C.cognac}"/>`,
        `<rect x="146" y="96" width="108" height="24" rx="6" fill="${shade(color, -0.2)}"/>`,
        `<rect x="140" y="116" width="120" height="232" rx="18" fill="${fill}"/>`,
        labelPanel(148, 170, 104, 150, label),
      );
      break;
    case 'tube':
      out.push(
        `<rect x="104" y="60" width="192" height="18" rx="4" fill="${shade(color, -0.25)}"/>`,
        `<path d="M110 76 L290 76 L250 300 L150 300 Z" fill="${fill}"/>`,
        `<rect x="174" y="298" width="52" height="48" rx="8" fill="${cap}"/>`,
        labelPanel(132, 104, 136, 150, label),
      );
      break;
    case 'pen':
      out.push(
        `<g transform="rotate(-28 200 200)">`,
        `<rect x="176" y="40" width="48" height="70" rx="10" fill="${C.gold}"/>`,
        `<rect x="172" y="104" width="56" height="210" rx="12" fill="${fill}"/>`,
        `<path d="M180 314 L220 314 L204 356 L196 356 Z" fill="${C.sand}"/>`,
        `<path d="M196 356 L204 356 L200 368 Z" fill="${C.ink}"/>`,
        `</g>`,
        labelPanel(206, 200, 164, 130, label),
      );
      break;
    case 'kit':
      out.push(
        `<rect x="54" y="150" width="292" height="196" rx="16" fill="${fill}"/>`,
        `<rect x="54" y="118" width="292" height="44" rx="12" fill="${shade(color, 0.12)}"/>`,
        `<rect x="170" y="98" width="60" height="28" rx="10" fill="${shade(color, -0.3)}"/>`,
        `<rect x="70" y="178" width="70" height="140" rx="10" fill="${shade(color, -0.25)}"/>`,
        `<circle cx="105" cy="214" r="22" fill="${C.gold}"/>`,
        `<circle cx="105" cy="276" r="22" fill="${C.oxblood}"/>`,
        labelPanel(156, 172, 172, 152, label),
      );
      break;
    case 'box':
      out.push(
        `<path d="M96 110 L130 84 L330 84 L304 110 Z" fill="${shade(color, 0.2)}"/>`,
        `<path d="M304 110 L330 84 L330 320 L304 346 Z" fill="${shade(color, -0.3)}"/>`,
        `<rect x="96" y="110" width="208" height="236" rx="4" fill="${fill}"/>`,
        labelPanel(112, 136, 176, 184, label),
      );
      break;
    case 'sponge':
      out.push(
        `<rect x="70" y="160" width="260" height="150" rx="30" fill="${fill}"/>`,
        `<rect x="70" y="160" width="260" height="44" rx="22" fill="${shade(color, 0.35)}"/>`,
        ...[0, 1, 2, 3, 4, 5].map(
          (i) => `<circle cx="${96 + i * 10}" cy="${240 + (i % 2) * 30}" r="5" fill="${dark}" fill-opacity="0.5"/>`,
        ),
        ...[0, 1, 2, 3, 4, 5].map(
          (i) => `<circle cx="${254 + i * 10}" cy="${236 + (i % 2) * 34}" r="5" fill="${dark}" fill-opacity="0.5"/>`,
        ),
        labelPanel(148, 136, 104, 196, label),
      );
      break;
  }
  return out.join('');
}

function svg(w: number, h: number, viewW: number, viewH: number, inner: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${viewW} ${viewH}">${inner}</svg>`;
}

/** A product on a cream shelf, 400 × 400. */
function productPicture(cover: number, label: Label): string {
  const [kind, color] = COVER_ART[cover - 1];
  return [
    `<defs><linearGradient id="bg" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="${C.cream}"/><stop offset="1" stop-color="${C.creamDeep}"/></linearGradient></defs>`,
    `<rect width="400" height="400" fill="url(#bg)"/>`,
    `<rect y="318" width="400" height="82" fill="${C.sand}" fill-opacity="0.45"/>`,
    `<ellipse cx="200" cy="350" rx="150" ry="16" fill="${C.leather}" fill-opacity="0.22"/>`,
    productArt(kind, color, label),
  ].join('');
}

// ---- banners ----

interface BannerStyle {
  from: string;
  to: string;
  text: string;
  soft: string;
  accent: string;
  /** Call to action button colours. */
  button: [fill: string, text: string];
  kicker: string;
  /** Cover numbers shown on the right. */
  covers: number[];
}

/** The call to action a banner's link earns: none without a link. */
export function callToAction(ad: Pick<AdDef, 'linkType'>): string {
  if (ad.linkType === 'product') return '立即选购';
  if (ad.linkType === 'article') return '查看详情';
  return '';
}

const coverLabel = (cover: number) => {
  const p = P.find((x) => x.cover === cover && x.status !== 0);
  if (!p) throw new Error(`no product has cover ${cover}`);
  return labelOf(p);
};

function stitches(x: number, y: number, w: number, h: number, r: number, color: string): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="none" stroke="${color}" stroke-width="2" stroke-dasharray="9 6" stroke-linecap="round"/>`;
}

function banner(ad: AdDef, style: BannerStyle, w: number, h: number): string {
  const out = [
    `<defs><linearGradient id="bg" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="${style.from}"/><stop offset="1" stop-color="${style.to}"/></linearGradient>`,
    `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${C.cream}" stop-opacity="0.9"/><stop offset="1" stop-color="${C.cream}" stop-opacity="0"/></radialGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    stitches(16, 16, w - 32, h - 32, 18, style.soft),
  ];
  const tall = h / w > 0.45;
  const left = tall ? 52 : 44;
  const column = w * (tall ? 0.5 : 0.56) - left;
  const [head1, ...headRest] = ad.title.split(/\s+(?=\S{2,}$)/);
  const head2 = headRest.join(' ');
  const cta = callToAction(ad);
  const kickerSize = tall ? 22 : 17;
  const headMax = tall ? 60 : 40;
  const head1Size = fit(head1, column, headMax);
  const head2Size = head2 ? fit(head2, column, headMax * 0.8) : 0;
  const copySize = ad.subtitle ? fit(ad.subtitle, column, tall ? 28 : 19) : 0;
  const ctaSize = tall ? 25 : 17;
  const gap = tall ? 16 : 9;
  const block =
    kickerSize +
    gap +
    head1Size +
    (head2Size ? gap * 0.5 + head2Size : 0) +
    (copySize ? gap + copySize : 0) +
    (cta ? gap * 1.8 + ctaSize * 2.1 : 0);
  let at = (h - block) / 2;
  out.push(
    text(left, at + kickerSize * 0.88, style.kicker, { size: kickerSize, fill: style.accent, weight: 500, spacing: 3 }),
  );
  at += kickerSize + gap;
  out.push(
    text(left - 2, at + head1Size * 0.88, head1, { size: head1Size, fill: style.text, family: SERIF, weight: 700 }),
  );
  at += head1Size;
  if (head2Size) {
    at += gap * 0.5;
    out.push(
      text(left - 2, at + head2Size * 0.88, head2, { size: head2Size, fill: style.accent, family: SERIF, weight: 700 }),
    );
    at += head2Size;
  }
  if (copySize) {
    at += gap;
    out.push(text(left, at + copySize * 0.88, ad.subtitle, { size: copySize, fill: style.text, opacity: 0.82 }));
    at += copySize;
  }
  if (cta) {
    at += gap * 1.8;
    const bh = ctaSize * 2.1;
    const bw = advance(cta) * ctaSize + ctaSize * 3.3;
    out.push(
      `<rect x="${left}" y="${at}" width="${bw}" height="${bh}" rx="${bh / 2}" fill="${style.button[0]}"/>`,
      text(left + ctaSize * 1.1, at + bh / 2 + ctaSize * 0.36, `${cta}`, {
        size: ctaSize,
        fill: style.button[1],
        weight: 700,
        spacing: 1,
      }),
      `<path d="M${left + bw - ctaSize * 1.45} ${at + bh / 2 - ctaSize * 0.32} l${ctaSize * 0.32} ${ctaSize * 0.32} l${-ctaSize * 0.32} ${ctaSize * 0.32}" fill="none" stroke="${style.button[1]}" stroke-width="${ctaSize * 0.12}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  }
  // The products on a soft light, right of the words.
  const area = w - (left + column) - 24;
  const n = style.covers.length;
  const size = Math.min(h * (tall ? 0.8 : 0.96), area / (0.7 * (n - 1) + 0.86));
  const step = size * 0.7;
  const x0 = left + column + 12 + (area - step * (n - 1) - size) / 2;
  const y0 = (h - size) / 2 + (tall ? 8 : 4);
  out.push(
    `<ellipse cx="${left + column + 12 + area / 2}" cy="${h / 2}" rx="${area * 0.6}" ry="${h * 0.42}" fill="url(#glow)" fill-opacity="0.35"/>`,
  );
  style.covers.forEach((cover, i) => {
    const [kind, color] = COVER_ART[cover - 1];
    const s = size / 400;
    out.push(
      `<ellipse cx="${x0 + i * step + size / 2}" cy="${y0 + size * 0.87}" rx="${size * 0.36}" ry="${size * 0.035}" fill="${C.ink}" fill-opacity="0.28"/>`,
      `<g transform="translate(${(x0 + i * step).toFixed(1)} ${y0.toFixed(1)}) scale(${s.toFixed(4)})">${productArt(kind, color, coverLabel(cover))}</g>`,
    );
  });
  return out.join('');
}

const BANNER_STYLES: Record<string, BannerStyle> = {
  'banners/banner-1': {
    from: C.espresso,
    to: C.leather,
    text: C.cream,
    soft: C.gold,
    accent: C.gold,
    button: [C.cream, C.espresso],
    kicker: '焕坊 · NEW',
    covers: [32],
  },
  'banners/banner-2': {
    from: C.cream,
    to: C.sand,
    text: C.espresso,
    soft: C.caramel,
    accent: C.oxblood,
    button: [C.oxblood, C.cream],
    kicker: '焕坊 · 多件优惠',
    covers: [1, 10],
  },
  'banners/banner-3': {
    from: C.brand,
    to: C.brandDark,
    text: C.cream,
    soft: '#7D92A0',
    accent: '#E9D7B5',
    button: [C.cream, C.brand],
    kicker: '焕坊 · 清洁养护',
    covers: [11, 9],
  },
  'banners/middle-1': {
    from: C.creamDeep,
    to: C.cream,
    text: C.espresso,
    soft: C.caramel,
    accent: C.cognac,
    button: [C.espresso, C.cream],
    kicker: '修复教程',
    covers: [1, 26],
  },
  'banners/middle-2': {
    from: C.caramel,
    to: C.cognac,
    text: C.cream,
    soft: C.gold,
    accent: '#F3DFB8',
    button: [C.cream, C.cognac],
    kicker: '限时优惠',
    covers: [13],
  },
};

// ---- articles and description pictures ----

/** A piece of leather with stitching, drawn across a box. */
function leather(x: number, y: number, w: number, h: number, color: string, rotate = 0): string {
  const [defs, fill] = body(color);
  return [
    `<defs>${defs}</defs>`,
    `<g transform="rotate(${rotate} ${x + w / 2} ${y + h / 2})">`,
    `<rect x="${x + 6}" y="${y + 10}" width="${w}" height="${h}" rx="${h * 0.08}" fill="${C.ink}" fill-opacity="0.18"/>`,
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h * 0.08}" fill="${fill}"/>`,
    stitches(x + 14, y + 14, w - 28, h - 28, h * 0.05, shade(color, 0.55)),
    `</g>`,
  ].join('');
}

const ARTICLE_STYLES: [from: string, to: string, leather: string][] = [
  [C.cream, C.creamDeep, C.caramel],
  ['#EFE4D4', C.sand, C.espresso],
  [C.creamDeep, '#D7BE9A', C.oxblood],
  ['#EEE7DC', '#D6CCBD', '#8C7B6B'],
  [C.espresso, C.leather, C.caramel],
  ['#E7ECEF', '#C9D4DB', C.brand],
];

const ARTICLE_CATEGORY = ['', '养护知识', '修复教程', '品牌动态'];

/**
 * An article cover, 640 × 360. The words stay in the middle square and its upper part: home shows
 * the cover cropped square with its own title line along the bottom.
 */
function articleCover(n: number): string {
  const a = ARTICLES.find((x) => x.cover === n);
  const title = a?.title ?? '焕坊';
  const [from, to, skin] = ARTICLE_STYLES[(n - 1) % ARTICLE_STYLES.length];
  const dark = luminance(from) < 0.4;
  const ink = dark ? C.cream : C.espresso;
  const lines = wrap(title, 320, 30);
  const size = Math.min(...lines.map((l) => fit(l, 320, 36)));
  const out = [
    `<defs><linearGradient id="bg" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    `<rect width="640" height="360" fill="url(#bg)"/>`,
    leather(-40, 230, 300, 170, skin, -8),
    leather(420, 210, 280, 180, shade(skin, 0.25), 10),
    `<rect x="140" y="36" width="360" height="${70 + lines.length * size * 1.3}" rx="14" fill="${dark ? C.ink : C.white}" fill-opacity="${dark ? 0.35 : 0.72}"/>`,
    text(320, 72, `焕坊 · ${ARTICLE_CATEGORY[a?.cat ?? 1]}`, {
      size: 17,
      fill: dark ? C.gold : C.cognac,
      weight: 500,
      anchor: 'middle',
      spacing: 3,
    }),
  ];
  lines.forEach((line, i) => {
    out.push(
      text(320, 96 + size * 0.9 + i * size * 1.3, line, {
        size,
        fill: ink,
        family: SERIF,
        weight: 700,
        anchor: 'middle',
      }),
    );
  });
  return out.join('');
}

/** Scratches across a leather piece: how a worn surface looks before it is mended. */
function scratches(x: number, y: number, color: string): string {
  const lines = [
    [20, 30, 150, 80],
    [40, 90, 180, 60],
    [60, 140, 200, 120],
    [110, 40, 170, 160],
    [30, 170, 120, 150],
  ];
  return lines
    .map(
      ([x1, y1, x2, y2]) =>
        `<path d="M${x + x1} ${y + y1} Q${x + (x1 + x2) / 2 + 14} ${y + (y1 + y2) / 2 - 10} ${x + x2} ${y + y2}" stroke="${color}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    )
    .join('');
}

/** The description pictures, 750 × 500, with a short caption. */
function detailPicture(n: number): string {
  const caption = ['使用前后对比', '修复后的皮面细节', '封层后的皮面光泽', '重新封边后的包边'][n - 1];
  const out = [
    `<defs><linearGradient id="bg" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="${C.cream}"/><stop offset="1" stop-color="${C.creamDeep}"/></linearGradient>`,
    `<linearGradient id="sheen" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0.35"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient></defs>`,
    `<rect width="750" height="500" fill="url(#bg)"/>`,
  ];
  if (n === 1) {
    out.push(
      leather(50, 90, 300, 300, C.caramel),
      scratches(70, 120, shade(C.caramel, 0.55)),
      leather(400, 90, 300, 300, C.cognac),
    );
    out.push(tag(200, 430, '修复前'), tag(550, 430, '修复后'));
  } else if (n === 2) {
    out.push(
      leather(90, 70, 570, 340, C.leather, -3),
      `<path d="M180 250 Q375 200 570 250" stroke="${shade(C.leather, 0.2)}" stroke-width="10" fill="none" stroke-linecap="round"/>`,
    );
    out.push(tag(375, 460, caption));
  } else if (n === 3) {
    out.push(
      leather(90, 70, 570, 340, C.oxblood, 2),
      `<rect x="120" y="90" width="510" height="300" rx="24" fill="url(#sheen)"/>`,
    );
    out.push(tag(375, 460, caption));
  } else {
    out.push(
      leather(120, 80, 510, 320, C.espresso, -4),
      `<rect x="120" y="370" width="510" height="14" rx="7" fill="${C.caramel}" transform="rotate(-4 375 240)"/>`,
    );
    out.push(tag(375, 460, caption));
  }
  return out.join('');
}

function tag(cx: number, cy: number, words: string): string {
  const size = 22;
  const w = advance(words) * size + 36;
  return `<rect x="${cx - w / 2}" y="${cy - 20}" width="${w}" height="40" rx="20" fill="${C.espresso}" fill-opacity="0.85"/>${text(cx, cy + 8, words, { size, fill: C.cream, anchor: 'middle', weight: 500 })}`;
}

/** Colours of the colour spec values, by file name. */
const SWATCHES: Record<string, string> = {
  black: '#1F2328',
  white: '#F4F1EA',
  red: '#B3261E',
  brown: '#8B5A2B',
  navy: '#1E3A5F',
  olive: '#5B6B2F',
  clear: '#CFE3F2',
};

function swatch(color: string): string {
  return [
    `<defs><radialGradient id="dab" cx="0.38" cy="0.36" r="0.7"><stop offset="0" stop-color="${shade(color, 0.3)}"/><stop offset="0.55" stop-color="${color}"/><stop offset="1" stop-color="${shade(color, -0.25)}"/></radialGradient></defs>`,
    `<rect width="120" height="120" fill="${C.cream}"/>`,
    `<circle cx="60" cy="62" r="44" fill="${C.ink}" fill-opacity="0.14"/>`,
    `<circle cx="60" cy="58" r="42" fill="url(#dab)" stroke="${shade(color, -0.2)}" stroke-width="1"/>`,
  ].join('');
}

// ---- the list of pictures and their output ----

export interface Picture {
  /** Path under media/ without the extension. */
  name: string;
  width: number;
  height: number;
  /** The SVG's inner markup in its own coordinates (width × height). */
  draw: () => string;
}

export function pictures(): Picture[] {
  const list: Picture[] = [];
  COVER_ART.forEach((_, i) => {
    const cover = i + 1;
    list.push({
      name: `products/cover-${String(cover).padStart(2, '0')}`,
      width: 400,
      height: 400,
      draw: () => productPicture(cover, coverLabel(cover)),
    });
  });
  for (const [file, color] of Object.entries(SWATCHES))
    list.push({ name: `swatches/${file}`, width: 120, height: 120, draw: () => swatch(color) });
  for (const ad of ADS) {
    const name = ad.image.replace(/^\/media\//, '').replace(/\.png$/, '');
    if (!ad.image || list.some((p) => p.name === name)) continue;
    const style = BANNER_STYLES[name];
    if (!style) throw new Error(`no style for ${name}`);
    const [w, h] = ad.ratio === '3:1' ? [750, 250] : [750, 450];
    list.push({ name, width: w, height: h, draw: () => banner(ad, style, w, h) });
  }
  for (let n = 1; n <= 6; n++)
    list.push({ name: `articles/article-${n}`, width: 640, height: 360, draw: () => articleCover(n) });
  for (let n = 1; n <= 4; n++)
    list.push({ name: `detail/detail-${n}`, width: 750, height: 500, draw: () => detailPicture(n) });
  return list;
}

/** The WebP widths of a picture: every width of WIDTHS, each drawn from the source at that width. */
export const variantName = (name: string, width: number) => `${name}.w${width}.webp`;

const WEBP = { quality: 82, effort: 6, smartSubsample: true } as const;

/** Writes one picture's PNG and its WebP widths under `dir`; returns the bytes written. */
export async function render(picture: Picture, dir: string): Promise<number> {
  gradientIds = 0;
  const inner = picture.draw();
  const at = (w: number) =>
    Buffer.from(svg(w, Math.round((w * picture.height) / picture.width), picture.width, picture.height, inner));
  const files: [string, Buffer][] = [
    [`${picture.name}.png`, await sharp(at(picture.width)).png({ compressionLevel: 9, palette: false }).toBuffer()],
  ];
  for (const w of WIDTHS) files.push([variantName(picture.name, w), await sharp(at(w)).webp(WEBP).toBuffer()]);
  return save(dir, files);
}

/** The WebP widths of a picture drawn elsewhere (a video poster), made from its PNG. */
export async function renderFromPng(name: string, dir: string, source = MEDIA): Promise<number> {
  const png = readFileSync(join(source, `${name}.png`));
  const files: [string, Buffer][] = [];
  for (const w of WIDTHS)
    files.push([variantName(name, w), await sharp(png).resize({ width: w, kernel: 'lanczos3' }).webp(WEBP).toBuffer()]);
  return save(dir, files);
}

function save(dir: string, files: [string, Buffer][]): number {
  let total = 0;
  for (const [rel, bytes] of files) {
    const file = join(dir, rel);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    total += bytes.length;
  }
  return total;
}

/** The posters of make-video.ts. */
const POSTERS = [
  'video/product-19-cover',
  'video/product-42-cover',
  'video/tutorial-repair-cover',
  'video/tutorial-edge-cover',
];

async function main(args: string[]): Promise<void> {
  const [dir = MEDIA, ...prefixes] = args;
  const wanted = (name: string) => prefixes.length === 0 || prefixes.some((p) => name.startsWith(p));
  // One thread: the same bytes on every run.
  sharp.concurrency(1);
  let total = 0;
  for (const picture of pictures()) if (wanted(picture.name)) total += await render(picture, dir);
  for (const poster of POSTERS)
    if (wanted(poster) && existsSync(join(MEDIA, `${poster}.png`))) total += await renderFromPng(poster, dir);
  console.log(`wrote ${(total / 1024).toFixed(0)} KiB of pictures under ${dir}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main(process.argv.slice(2));
