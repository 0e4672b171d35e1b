/**
 * Normalisation of rich HTML on hostile input: time at 1x, 2x and 4x input size. Linear work shows
 * as ratios near 2 and 4; quadratic work would show near 4 and 16.
 *
 *   node bench/run.cjs bench/richHtml.bench.ts            report
 *   node bench/run.cjs bench/richHtml.bench.ts --check    also exit 1 when a case grows clearly faster than linear
 *   node bench/run.cjs bench/richHtml.bench.ts --contrast also time the same rules as regular expressions (small sizes)
 */
import { normalizeRichHtml } from '../src/components/richHtml/normalize';

interface Case {
  name: string;
  /** The input at size factor 1. */
  base: number;
  unit: string;
  make: (size: number) => string;
}

const MB = 1024 * 1024;

const cases: Case[] = [
  {
    name: 'unclosed "<p" runs before a picture',
    base: 100_000,
    unit: '"<p"',
    make: (n) => `<img src="a.jpg">${'<p'.repeat(n)}`,
  },
  {
    name: 'unclosed "<p" runs after a picture',
    base: 100_000,
    unit: '"<p"',
    make: (n) => `${'<p'.repeat(n)}><img src="a.jpg">`,
  },
  {
    name: 'white space between picture tags, no "</p>"',
    base: MB,
    unit: 'bytes of white space',
    make: (n) => `<p><img src="a.jpg">${' '.repeat(n)}<img src="b.jpg">`,
  },
  {
    name: '"&nbsp;" between picture tags, no "</p>"',
    base: MB,
    unit: 'bytes of "&nbsp;"',
    make: (n) => `<p><img src="a.jpg">${'&nbsp;'.repeat(Math.floor(n / 6))}<img src="b.jpg">`,
  },
  {
    name: 'white space between picture tags, closed',
    base: MB,
    unit: 'bytes of white space',
    make: (n) => `<p><img src="a.jpg">${' '.repeat(n)}<img src="b.jpg"></p>`,
  },
  {
    name: 'empty-paragraph candidates after "</div>"',
    base: 100_000,
    unit: 'repeats',
    make: (n) => `<img src="a.jpg">${'</div> <p '.repeat(n)}>${' '.repeat(1000)}`,
  },
  {
    name: 'pictures holding "<p" in their attributes',
    base: 50_000,
    unit: 'pictures',
    make: (n) => `<p>${'<img alt="<p">'.repeat(n)}`,
  },
  {
    name: 'unclosed "<video" and "<source" tags',
    base: 100_000,
    unit: 'tags',
    make: (n) => `<video>${'<source src='.repeat(n)}>${'<video'.repeat(n)}</video>`,
  },
  {
    name: 'nested elements (flattened past the nesting bound)',
    base: 10_000,
    unit: 'levels',
    make: (n) => `${'<div><span>'.repeat(n / 2)}深处${'</span></div>'.repeat(n / 2)}`,
  },
  {
    name: 'unclosed elements',
    base: 100_000,
    unit: 'start tags',
    make: (n) => `<p>${'<div class="a">'.repeat(n)}字`,
  },
  {
    name: 'unclosed elements with end tags that close nothing',
    base: 100_000,
    unit: 'tags',
    make: (n) => `${'<b>'.repeat(n / 2)}${'</i>'.repeat(n / 2)}`,
  },
];

function timeOnce(input: string, normalize: (html: string) => string): number {
  const start = performance.now();
  normalize(input);
  return performance.now() - start;
}

/** Median of several runs, after one warm-up run. */
function measure(input: string, normalize: (html: string) => string, runs = 5): number {
  timeOnce(input, normalize);
  const times = Array.from({ length: runs }, () => timeOnce(input, normalize)).sort((a, b) => a - b);
  return times[Math.floor(runs / 2)];
}

const FACTORS = [1, 2, 4];
/** Above this, 4x input took more than twice what linear growth allows. */
const SUPERLINEAR_RATIO = 8;

function report(normalize: (html: string) => string, list: Case[], scale = 1): boolean {
  let linear = true;
  for (const c of list) {
    const times = FACTORS.map((f) => measure(c.make(Math.round(c.base * scale * f)), normalize));
    const ratios = times.map((t) => t / Math.max(times[0], 0.05));
    const cells = FACTORS.map((f, i) => `${f}x ${times[i].toFixed(1).padStart(8)} ms (×${ratios[i].toFixed(1)})`);
    const grows = ratios[2] > SUPERLINEAR_RATIO && times[2] > 20;
    if (grows) linear = false;
    console.log(
      `${c.name}\n  1x = ${Math.round(c.base * scale).toLocaleString('en')} ${c.unit}: ${cells.join('   ')}${grows ? '   SUPERLINEAR' : ''}`,
    );
  }
  return linear;
}

/** The same rules as regular expressions: the shape this module must not have. */
function regexNormalize(html: string): string {
  const WS = '(?:\\s|&nbsp;)';
  const EMPTY = `<p\\b[^>]*>${WS}*(?:<br${WS}*\\/?>)?${WS}*<\\/p>`;
  let out = html;
  if (out.includes('<img')) {
    out = out.replace(
      new RegExp(`<p\\b([^>]*)>${WS}*((?:<img\\b[^>]*>${WS}*)+)<\\/p>`, 'gi'),
      (_m, attrs: string, imgs: string) => `<div${attrs}>${imgs.trim()}</div>`,
    );
    out = out.replace(new RegExp(`<\\/div>${WS}*${EMPTY}${WS}*(?=<div>)`, 'gi'), '</div>');
  }
  return out;
}

const args = new Set(process.argv.slice(2));
console.log('Rich HTML normalisation, median of 5 runs\n');
const linear = report(normalizeRichHtml, cases);
console.log(linear ? '\nAll cases grow linearly.' : '\nSome case grows faster than linearly.');
if (args.has('--contrast')) {
  console.log('\nFor contrast, the same rules as regular expressions, at 1/20 of the sizes above\n');
  report(regexNormalize, cases.slice(0, 3), 1 / 20);
}
if (args.has('--check') && !linear) process.exit(1);
