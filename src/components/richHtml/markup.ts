/**
 * A small tag scanner for rich HTML, and the two jobs done with it: bounding the nesting depth of
 * the markup before it reaches the renderer, and the plain-text form of a text for when rendering
 * fails.
 *
 * Descriptions come from outside. The platform renderer builds one view per element, recursively,
 * so thousands of nested (or unclosed) elements exhaust the stack. The scanner reads every
 * character once (quoted attribute values and raw-text elements are skipped with one search each),
 * and the open-element stack is kept the way the renderer's HTML parser keeps it (void elements,
 * tags that close an open sibling, end tags that close everything above their element), so that
 * depths here are the depths the renderer will see, in time proportional to the text.
 */

/** Elements nested deeper than this lose their tags; their text stays in the element at the bound. */
export const MAX_NESTING_DEPTH = 32;

const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'basefont',
  'br',
  'col',
  'command',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'isindex',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

/** Elements whose content is text up to their own end tag. */
const RAW_TEXT_ELEMENTS = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
]);

const P = ['p'];
const FORM = ['input', 'option', 'optgroup', 'select', 'button', 'datalist', 'textarea'];
/** An opening tag closes an open element of these names on top of the stack (as the parser does). */
const OPEN_IMPLIES_CLOSE: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  (
    [
      ['tr', ['tr', 'th', 'td']],
      ['th', ['th']],
      ['td', ['thead', 'th', 'td']],
      ['li', ['li']],
      ['option', ['option']],
      ['optgroup', ['optgroup', 'option']],
      ['dd', ['dd', 'dt']],
      ['dt', ['dd', 'dt']],
      ['rt', ['rt', 'rp']],
      ['rp', ['rt', 'rp']],
      ['tbody', ['thead', 'tbody']],
      ['tfoot', ['thead', 'tbody']],
      ...['select', 'input', 'output', 'button', 'datalist', 'textarea'].map((t) => [t, FORM] as const),
      ...[
        'p',
        'h1',
        'h2',
        'h3',
        'h4',
        'h5',
        'h6',
        'address',
        'article',
        'aside',
        'blockquote',
        'details',
        'div',
        'dl',
        'fieldset',
        'figcaption',
        'figure',
        'footer',
        'form',
        'header',
        'hr',
        'main',
        'nav',
        'ol',
        'pre',
        'section',
        'table',
        'ul',
      ].map((t) => [t, P] as const),
    ] as (readonly [string, readonly string[]])[]
  ).map(([tag, closes]) => [tag, new Set(closes)]),
);

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
}

function isLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

/** End of a tag name: white space, "/" or ">". */
function nameEnd(s: string, from: number): number {
  let i = from;
  while (i < s.length) {
    const c = s.charCodeAt(i);
    if (isSpace(c) || c === 0x2f || c === 0x3e) break;
    i += 1;
  }
  return i;
}

/** Position after the ">" that ends a start tag whose name ends at `from`; quoted values are skipped. */
function startTagEnd(s: string, from: number): number {
  let i = from;
  const n = s.length;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c === 0x3e) return i + 1;
    if (c === 0x3d) {
      // An attribute value: quoted ones run to their closing quote, whatever they hold.
      let v = i + 1;
      while (v < n && isSpace(s.charCodeAt(v))) v += 1;
      const q = s.charCodeAt(v);
      if (q === 0x22 || q === 0x27) {
        const close = s.indexOf(q === 0x22 ? '"' : "'", v + 1);
        if (close < 0) return n;
        i = close + 1;
        continue;
      }
      i = v;
      continue;
    }
    i += 1;
  }
  return n;
}

/** Position of the end tag "</name" (any letter case) at or after `from`, or -1. */
function findEndTag(s: string, from: number, name: string): number {
  let k = s.indexOf('</', from);
  while (k >= 0) {
    if (s.slice(k + 2, k + 2 + name.length).toLowerCase() === name) {
      const after = s.charCodeAt(k + 2 + name.length);
      if (Number.isNaN(after) || isSpace(after) || after === 0x2f || after === 0x3e) return k;
    }
    k = s.indexOf('</', k + 2);
  }
  return -1;
}

type Token =
  | { kind: 'open'; name: string; start: number; end: number }
  /** A raw-text element whole, from its start tag to the end of its end tag. */
  | { kind: 'raw'; name: string; start: number; end: number }
  | { kind: 'close'; name: string; start: number; end: number }
  | { kind: 'other'; start: number; end: number };

/** Calls `visit` for each tag, comment and declaration in order; text lies between them. */
function scanTags(s: string, visit: (token: Token) => void): void {
  const n = s.length;
  let i = s.indexOf('<');
  while (i >= 0 && i < n) {
    const c = s.charCodeAt(i + 1);
    let end: number;
    if (isLetter(c)) {
      const ne = nameEnd(s, i + 1);
      const name = s.slice(i + 1, ne).toLowerCase();
      end = startTagEnd(s, ne);
      if (RAW_TEXT_ELEMENTS.has(name)) {
        const close = findEndTag(s, end, name);
        end = close < 0 ? n : startTagEnd(s, close + 2 + name.length);
        visit({ kind: 'raw', name, start: i, end });
      } else {
        visit({ kind: 'open', name, start: i, end });
      }
    } else if (c === 0x2f && isLetter(s.charCodeAt(i + 2))) {
      const ne = nameEnd(s, i + 2);
      const gt = s.indexOf('>', ne);
      end = gt < 0 ? n : gt + 1;
      visit({ kind: 'close', name: s.slice(i + 2, ne).toLowerCase(), start: i, end });
    } else if (s.startsWith('<!--', i)) {
      const close = s.indexOf('-->', i + 4);
      end = close < 0 ? n : close + 3;
      visit({ kind: 'other', start: i, end });
    } else if (c === 0x21 || c === 0x3f || c === 0x2f) {
      const gt = s.indexOf('>', i + 2);
      end = gt < 0 ? n : gt + 1;
      visit({ kind: 'other', start: i, end });
    } else {
      end = i + 1; // a "<" that starts no tag is text
    }
    i = s.indexOf('<', end);
  }
}

/**
 * The text with every element nested deeper than `maxDepth` reduced to its content: its start and
 * end tags go, its text (and that of its children) stays where it was. Raw-text elements past the
 * bound (scripts, styles and the like) go whole, since their content was never shown. A text
 * within the bound comes back unchanged.
 */
export function boundNesting(html: string, maxDepth: number = MAX_NESTING_DEPTH): string {
  const names: string[] = [];
  const kept: boolean[] = [];
  const openCount = new Map<string, number>();
  let keptDepth = 0;
  const out: string[] = [];
  let copied = 0;

  const drop = (start: number, end: number) => {
    out.push(html.slice(copied, start));
    copied = end;
  };
  const pop = (): boolean => {
    const name = names.pop()!;
    const wasKept = kept.pop()!;
    openCount.set(name, (openCount.get(name) ?? 1) - 1);
    if (wasKept) keptDepth -= 1;
    return wasKept;
  };

  scanTags(html, (t) => {
    if (t.kind === 'other') return;
    if (t.kind === 'close') {
      if (!openCount.get(t.name)) return; // a stray end tag closes nothing
      while (names[names.length - 1] !== t.name) pop();
      if (!pop()) drop(t.start, t.end);
      return;
    }
    const closes = OPEN_IMPLIES_CLOSE.get(t.name);
    if (closes) while (names.length > 0 && closes.has(names[names.length - 1])) pop();
    if (t.kind === 'raw') {
      if (keptDepth >= maxDepth) drop(t.start, t.end);
      return;
    }
    if (VOID_ELEMENTS.has(t.name)) return;
    const keep = keptDepth < maxDepth;
    names.push(t.name);
    kept.push(keep);
    openCount.set(t.name, (openCount.get(t.name) ?? 0) + 1);
    if (keep) keptDepth += 1;
    else drop(t.start, t.end);
  });
  if (copied === 0) return html;
  out.push(html.slice(copied));
  return out.join('');
}

/** Elements after which the plain-text form starts a new line. */
const LINE_BREAKING = new Set([
  'br',
  'p',
  'div',
  'li',
  'tr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'ul',
  'ol',
  'table',
  'hr',
  'pre',
  'section',
  'article',
  'header',
  'footer',
  'figure',
  'figcaption',
  'dd',
  'dt',
  'dl',
]);

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  middot: '·',
  times: '×',
  yen: '¥',
  copy: '©',
  reg: '®',
};

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8});/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

/**
 * The plain-text form of rich HTML: the text without tags, comments, scripts or styles, a line
 * break where a block or a line break tag was, entities decoded, lines trimmed and blank ones dropped.
 */
export function plainTextOf(html: string): string {
  const parts: string[] = [];
  let copied = 0;
  scanTags(html, (t) => {
    parts.push(decodeEntities(html.slice(copied, t.start)));
    copied = t.end;
    if ((t.kind === 'open' || t.kind === 'close') && LINE_BREAKING.has(t.name)) parts.push('\n');
  });
  parts.push(decodeEntities(html.slice(copied)));
  // Lines trimmed, blank ones dropped (no pattern that retries across white space).
  return parts
    .join('')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}
