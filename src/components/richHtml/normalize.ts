/**
 * Clean-up of editor HTML before it is rendered: paragraphs that only hold pictures become blocks,
 * empty paragraphs around those blocks go, and videos get the source of their first <source> tag.
 *
 * Every step is a hand-written scanner. Descriptions come from outside, so a pattern that a regular
 * expression engine would retry from every "<p" (or across every white-space run) could take
 * quadratic time on a long run of unclosed tags. Here each step first builds two jump tables in one
 * backward pass (the next ">" from any position, the end of the white-space run from any position)
 * and remembers the result of every paragraph body it has examined, so a step costs time in
 * proportion to the text whatever it holds.
 *
 * Vocabulary used throughout:
 * - white space: any character that `\s` matches, or the entity "&nbsp;" (any letter case);
 * - a tag name test such as "<p" requires a word boundary after the name ("<pre" is not "<p");
 * - tag attributes run up to the first ">" after the name;
 * - an empty paragraph: "<p" attributes ">", white space, at most one "<br>" ("<br", white space,
 *   an optional "/", ">"), white space, "</p>".
 * Tag names and closing tags match in any letter case.
 */

import { boundNesting } from './markup';

const NBSP = '&nbsp;';

/** The characters that `\s` matches. */
function isSpaceCode(c: number): boolean {
  if (c === 0x20 || (c >= 0x09 && c <= 0x0d)) return true;
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function isWordCode(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
}

/** ASCII lower case of a code unit. */
function lower(c: number): number {
  return c >= 0x41 && c <= 0x5a ? c + 0x20 : c;
}

/** Whether `s` holds `lit` (lower-case ASCII) at `i`, in any letter case. */
function matchesAt(s: string, i: number, lit: string): boolean {
  if (i < 0 || i + lit.length > s.length) return false;
  for (let k = 0; k < lit.length; k += 1) {
    if (lower(s.charCodeAt(i + k)) !== lit.charCodeAt(k)) return false;
  }
  return true;
}

/** Length of the white-space token at `i`: 1 for a space character, 6 for "&nbsp;", else 0. */
function spaceTokenLength(s: string, i: number): number {
  if (i >= s.length) return 0;
  if (isSpaceCode(s.charCodeAt(i))) return 1;
  return s.charCodeAt(i) === 0x26 && matchesAt(s, i, NBSP) ? NBSP.length : 0;
}

/** Whether `s` consists of white space only (also when empty). */
export function isBlankText(s: string): boolean {
  let i = 0;
  while (i < s.length) {
    const len = spaceTokenLength(s, i);
    if (len === 0) return false;
    i += len;
  }
  return true;
}

/**
 * One text under examination, with its jump tables. A scanner serves one step: a step that rewrites
 * the text hands the next step a new string and so a new scanner.
 */
class Scanner {
  readonly s: string;
  readonly n: number;
  /** Position of the first ">" at or after i, or -1. */
  private readonly gt: Int32Array;
  /** End of the white-space run that starts at i (i itself when there is none). */
  private readonly spaceEnd: Int32Array;
  private readonly emptyBodies = new Map<number, number>();

  constructor(s: string) {
    this.s = s;
    this.n = s.length;
    const n = s.length;
    this.gt = new Int32Array(n + 1);
    this.spaceEnd = new Int32Array(n + 1);
    this.gt[n] = -1;
    this.spaceEnd[n] = n;
    for (let i = n - 1; i >= 0; i -= 1) {
      this.gt[i] = s.charCodeAt(i) === 0x3e ? i : this.gt[i + 1];
      const len = spaceTokenLength(s, i);
      this.spaceEnd[i] = len === 0 ? i : this.spaceEnd[i + len];
    }
  }

  nextGt(i: number): number {
    return i > this.n ? -1 : this.gt[i];
  }

  skipSpace(i: number): number {
    return i >= this.n ? i : this.spaceEnd[i];
  }

  at(i: number, lit: string): boolean {
    return matchesAt(this.s, i, lit);
  }

  /** "<" + name at i, followed by a word boundary. */
  tagAt(i: number, name: string): boolean {
    if (this.s.charCodeAt(i) !== 0x3c || !matchesAt(this.s, i + 1, name)) return false;
    const after = i + 1 + name.length;
    return after >= this.n || !isWordCode(this.s.charCodeAt(after));
  }

  /** End of the empty paragraph that starts at i, or -1. */
  emptyParagraphEnd(i: number): number {
    if (!this.tagAt(i, 'p')) return -1;
    const gt = this.nextGt(i + 2);
    if (gt < 0) return -1;
    // Every "<p" whose attributes end at the same ">" shares the body that follows it.
    const known = this.emptyBodies.get(gt);
    if (known !== undefined) return known;
    const end = this.emptyBodyEnd(gt + 1);
    this.emptyBodies.set(gt, end);
    return end;
  }

  private emptyBodyEnd(from: number): number {
    let r = this.skipSpace(from);
    if (this.at(r, '<br')) {
      let k = this.skipSpace(r + 3);
      if (this.s.charCodeAt(k) === 0x2f) k += 1;
      if (this.s.charCodeAt(k) !== 0x3e) return -1;
      r = this.skipSpace(k + 1);
    }
    return this.at(r, '</p>') ? r + 4 : -1;
  }

  /** Start of the white-space run that reaches the end of the text. */
  trailingSpaceStart(): number {
    let k = this.n;
    for (;;) {
      if (k > 0 && isSpaceCode(this.s.charCodeAt(k - 1))) k -= 1;
      else if (k >= NBSP.length && matchesAt(this.s, k - NBSP.length, NBSP)) k -= NBSP.length;
      else return k;
    }
  }
}

/** Calls `visit` with the position of each "<" from `from` on; `visit` returns where to go on. */
function eachTagOpen(s: string, visit: (i: number) => number): void {
  let i = s.indexOf('<');
  while (i >= 0) {
    const next = visit(i);
    i = s.indexOf('<', Math.max(next, i + 1));
  }
}

// ---------------------------------------------------------------------------------------------
// Step 1.1: image-only paragraphs become blocks

interface ImageRun {
  /** End of the last image tag. */
  lastImageEnd: number;
  /** End of the closing "</p>". */
  end: number;
}

/**
 * Replaces every paragraph whose content, apart from white space, is one or more image tags with
 * white space between them by a div with the paragraph's attributes holding those image tags (and
 * the white space between them, but not before the first or after the last).
 */
export function imageParagraphsToBlocks(html: string): string {
  const sc = new Scanner(html);
  /** Keyed by the ">" that ends an image tag: what follows it up to "</p>", or null. */
  const runs = new Map<number, ImageRun | null>();
  /** Keyed by the ">" that ends a paragraph's start tag. */
  const bodies = new Map<number, { firstImage: number; run: ImageRun } | null>();

  // Follows image tags from the one that ends at `gt`; every ">" passed on the way leads to the
  // same end, so all of them are remembered with it.
  const runAfter = (gt: number): ImageRun | null => {
    const chain: number[] = [];
    let cur = gt;
    let result: ImageRun | null = null;
    for (;;) {
      const known = runs.get(cur);
      if (known !== undefined) {
        result = known;
        break;
      }
      chain.push(cur);
      const r = sc.skipSpace(cur + 1);
      if (sc.tagAt(r, 'img')) {
        const nextGt = sc.nextGt(r + 4);
        if (nextGt < 0) break;
        cur = nextGt;
        continue;
      }
      if (sc.at(r, '</p>')) result = { lastImageEnd: cur + 1, end: r + 4 };
      break;
    }
    for (const key of chain) runs.set(key, result);
    return result;
  };

  const bodyAfter = (gt: number) => {
    const known = bodies.get(gt);
    if (known !== undefined) return known;
    let result: { firstImage: number; run: ImageRun } | null = null;
    const first = sc.skipSpace(gt + 1);
    if (sc.tagAt(first, 'img')) {
      const imgGt = sc.nextGt(first + 4);
      const run = imgGt < 0 ? null : runAfter(imgGt);
      if (run) result = { firstImage: first, run };
    }
    bodies.set(gt, result);
    return result;
  };

  const out: string[] = [];
  let copied = 0;
  eachTagOpen(html, (i) => {
    if (!sc.tagAt(i, 'p')) return i + 1;
    const gt = sc.nextGt(i + 2);
    if (gt < 0) return html.length; // no ">" left: no later paragraph can match either
    const body = bodyAfter(gt);
    if (!body) return i + 1;
    out.push(html.slice(copied, i), '<div', html.slice(i + 2, gt), '>');
    out.push(html.slice(body.firstImage, body.run.lastImageEnd), '</div>');
    copied = body.run.end;
    return copied;
  });
  if (copied === 0) return html;
  out.push(html.slice(copied));
  return out.join('');
}

// ---------------------------------------------------------------------------------------------
// Steps 1.2 to 1.4: empty paragraphs around picture blocks

/**
 * "</div>", white space, exactly one empty paragraph, white space, then "<div>" (without
 * attributes): the empty paragraph and the white space around it go.
 */
export function removeEmptyParagraphsBetweenBlocks(html: string): string {
  const sc = new Scanner(html);
  const out: string[] = [];
  let copied = 0;
  eachTagOpen(html, (i) => {
    if (!sc.at(i, '</div>')) return i + 1;
    const end = sc.emptyParagraphEnd(sc.skipSpace(i + 6));
    if (end < 0) return i + 1;
    const next = sc.skipSpace(end);
    if (!sc.at(next, '<div>')) return i + 1;
    out.push(html.slice(copied, i + 6));
    copied = next;
    return next;
  });
  if (copied === 0) return html;
  out.push(html.slice(copied));
  return out.join('');
}

/** An empty paragraph at the very start (after white space only) followed by white space and "<div>". */
export function removeLeadingEmptyParagraph(html: string): string {
  const sc = new Scanner(html);
  const end = sc.emptyParagraphEnd(sc.skipSpace(0));
  if (end < 0) return html;
  const next = sc.skipSpace(end);
  return sc.at(next, '<div>') ? html.slice(next) : html;
}

/** An empty paragraph at the very end (with white space only after it) after "</div>" and white space. */
export function removeTrailingEmptyParagraph(html: string): string {
  const sc = new Scanner(html);
  const tail = sc.trailingSpaceStart();
  // The leftmost "</div>" whose empty paragraph ends where the trailing white space begins.
  let found = -1;
  eachTagOpen(html, (i) => {
    if (found >= 0) return html.length;
    if (sc.at(i, '</div>') && sc.emptyParagraphEnd(sc.skipSpace(i + 6)) === tail) found = i;
    return i + 1;
  });
  return found < 0 ? html : html.slice(0, found + 6);
}

// ---------------------------------------------------------------------------------------------
// Step 2: videos get their source onto the video tag

/** Position of the "=" after the first white space + "src" + white space in [from, to), or -1. */
function hasSrcAttribute(sc: Scanner, from: number, to: number): number {
  let j = from;
  while (j < to) {
    const len = spaceTokenLength(sc.s, j);
    if (len === 0) {
      j += 1;
      continue;
    }
    const name = j + len;
    if (name + 3 <= to && sc.at(name, 'src')) {
      const eq = sc.skipSpace(name + 3);
      if (eq < to && sc.s.charCodeAt(eq) === 0x3d) return eq;
    }
    j = name;
  }
  return -1;
}

/** The quoted value of the first src attribute in [from, to), or null. */
function quotedSrcValue(sc: Scanner, from: number, to: number): string | null {
  let j = from;
  while (j < to) {
    const eq = hasSrcAttribute(sc, j, to);
    if (eq < 0) return null;
    const open = sc.skipSpace(eq + 1);
    const quote = sc.s.charCodeAt(open);
    if (open < to && (quote === 0x22 || quote === 0x27)) {
      const close = sc.s.indexOf(quote === 0x22 ? '"' : "'", open + 1);
      if (close >= 0 && close < to) return sc.s.slice(open + 1, close);
    }
    j = eq + 1;
  }
  return null;
}

/** The src value of the first "<source" tag in [from, to) that has a quoted one, or null. */
function firstSourceSrc(sc: Scanner, from: number, to: number): string | null {
  let k = sc.s.indexOf('<', from);
  while (k >= 0 && k < to) {
    if (sc.tagAt(k, 'source')) {
      const gt = sc.nextGt(k + 7);
      const tagEnd = gt < 0 || gt > to ? to : gt;
      const value = quotedSrcValue(sc, k + 7, tagEnd);
      if (value !== null) return value;
      // Any later "<source" before this ">" sees a part of the same attribute text: skip it.
      k = sc.s.indexOf('<', tagEnd);
      continue;
    }
    k = sc.s.indexOf('<', k + 1);
  }
  return null;
}

/** Positions of every "</video>" in any letter case, in order. */
function videoCloses(s: string): number[] {
  const closes: number[] = [];
  let k = s.indexOf('<');
  while (k >= 0) {
    if (matchesAt(s, k, '</video>')) closes.push(k);
    k = s.indexOf('<', k + 1);
  }
  return closes;
}

/**
 * Every video element without a src attribute of its own gets the src value of its first
 * "<source" tag that has a quoted one, as a double-quoted src attribute on the video tag.
 */
export function liftVideoSources(html: string): string {
  const sc = new Scanner(html);
  const closes = videoCloses(html);
  let closeIndex = 0;
  const out: string[] = [];
  let copied = 0;
  eachTagOpen(html, (i) => {
    if (!sc.tagAt(i, 'video')) return i + 1;
    const gt = sc.nextGt(i + 6);
    if (gt < 0) return html.length;
    // The ">" only moves right as i does, so the close pointer only moves forward.
    while (closeIndex < closes.length && closes[closeIndex] <= gt) closeIndex += 1;
    if (closeIndex >= closes.length) return html.length;
    const close = closes[closeIndex];
    const elementEnd = close + '</video>'.length;
    if (hasSrcAttribute(sc, i + 6, gt) >= 0) return elementEnd;
    const src = firstSourceSrc(sc, gt + 1, close);
    if (src === null) return elementEnd;
    out.push(html.slice(copied, gt), ' src="', src.replace(/"/g, '&quot;'), '"', html.slice(gt, close), '</video>');
    copied = elementEnd;
    return elementEnd;
  });
  if (copied === 0) return html;
  out.push(html.slice(copied));
  return out.join('');
}

// ---------------------------------------------------------------------------------------------
// The whole clean-up and the plain-text rule

/**
 * The normalised HTML. The presence tests look for the lower-case texts exactly. Elements nested
 * deeper than the renderer can draw are flattened to their text (see markup.ts).
 */
export function normalizeRichHtml(html: string): string {
  let out = html;
  if (out.includes('<img')) {
    out = imageParagraphsToBlocks(out);
    out = removeEmptyParagraphsBetweenBlocks(out);
    out = removeLeadingEmptyParagraph(out);
    out = removeTrailingEmptyParagraph(out);
  }
  if (out.includes('<video')) out = liftVideoSources(out);
  // Last, so the steps above see the text as written: deeper content keeps only its text.
  return boundNesting(out);
}

function isAsciiLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

/** Whether the text holds markup: a "<" directly followed by a letter, with a ">" somewhere after it. */
export function hasMarkup(html: string): boolean {
  const lastGt = html.lastIndexOf('>');
  let k = html.indexOf('<');
  while (k >= 0 && k < lastGt) {
    if (isAsciiLetter(html.charCodeAt(k + 1))) return true;
    k = html.indexOf('<', k + 1);
  }
  return false;
}

export type RichHtmlContent = { kind: 'none' } | { kind: 'text'; text: string } | { kind: 'html'; html: string };

/** What the rich view shows for an input: nothing, plain text, or normalised HTML. */
export function richHtmlContent(html: string | null | undefined): RichHtmlContent {
  if (!html || isBlankText(html)) return { kind: 'none' };
  if (!hasMarkup(html)) return { kind: 'text', text: html };
  return { kind: 'html', html: normalizeRichHtml(html) };
}
