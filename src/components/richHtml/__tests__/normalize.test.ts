/** @jest-environment node */
import {
  hasMarkup,
  imageParagraphsToBlocks,
  liftVideoSources,
  normalizeRichHtml,
  removeEmptyParagraphsBetweenBlocks,
  removeLeadingEmptyParagraph,
  removeTrailingEmptyParagraph,
  richHtmlContent,
} from '../normalize';

/**
 * The two pictures end differently, A with ">" and B with "/>", so rows that use both cover both
 * ways of writing the tag. Their sources differ too, which makes a swapped or lost picture visible
 * in the expected text.
 */
const A = '<img src="a.jpg">';
const B = '<img src="b.jpg"/>';

// An empty paragraph goes only when it touches a picture block, and in these inputs such a block
// exists only once its paragraph has become a div. The rows therefore also fix the order: convert
// the paragraphs first, then remove empty ones between, before and after the blocks.
describe('normalizeRichHtml', () => {
  // Each row is a name, an input and the exact output. White space counts in the comparison, so
  // the rows also tell which gaps are swallowed (those around a removed paragraph) and which
  // survive (those between two pictures of one paragraph).
  test.each([
    // image-only paragraphs
    ['two pictures with &nbsp; between', `<p>${A}&nbsp;${B}</p>`, `<div>${A}&nbsp;${B}</div>`],
    ['two pictures with a no-break space character', `<p>${A}\u00a0${B}</p>`, `<div>${A}\u00a0${B}</div>`],
    [
      'white space before the first and after the last picture is dropped',
      `<p>\n  ${A}\n ${B} &nbsp;\n</p>`,
      `<div>${A}\n ${B}</div>`,
    ],
    [
      'the paragraph keeps its attributes',
      `<p class="pic" style="margin:0">${A}</p>`,
      `<div class="pic" style="margin:0">${A}</div>`,
    ],
    ['a picture and a word stay a paragraph', `<p>${A} 说明</p>`, `<p>${A} 说明</p>`],
    ['a paragraph with only text is untouched', '<p>文字</p><p>更多</p>', '<p>文字</p><p>更多</p>'],
    ['tag names in other cases still match', `<P>${A}</P>`, `<div>${A}</div>`],
    ['entities in other cases count as white space', `<p>&NBSP;${A}&Nbsp;</p>`, `<div>${A}</div>`],
    ['"<pre" is not a paragraph', `<pre>${A}</pre>`, `<pre>${A}</pre>`],
    ['"<imgx" is not a picture', '<p><imgx src="a"></p>', '<p><imgx src="a"></p>'],
    ['an unclosed picture paragraph stays', `<p>${A}`, `<p>${A}`],
    [
      'pictures in uppercase are not normalised at all',
      '<p><IMG src="a"></p><p></p><p><IMG src="b"></p>',
      '<p><IMG src="a"></p><p></p><p><IMG src="b"></p>',
    ],
    // empty paragraphs between picture blocks
    [
      'one empty paragraph between two blocks goes',
      `<p>${A}</p>\n<p></p>\n<p>${B}</p>`,
      `<div>${A}</div><div>${B}</div>`,
    ],
    [
      'one paragraph with only a line break goes',
      `<p>${A}</p><p><br></p><p>${B}</p>`,
      `<div>${A}</div><div>${B}</div>`,
    ],
    [
      'line break written "<br />" with white space',
      `<p>${A}</p><p> &nbsp;<br /> </p><p>${B}</p>`,
      `<div>${A}</div><div>${B}</div>`,
    ],
    [
      'an empty paragraph with attributes goes too',
      `<p>${A}</p><p class="x">&nbsp;</p><p>${B}</p>`,
      `<div>${A}</div><div>${B}</div>`,
    ],
    [
      'two empty paragraphs in a row both stay',
      `<p>${A}</p><p></p><p></p><p>${B}</p>`,
      `<div>${A}</div><p></p><p></p><div>${B}</div>`,
    ],
    [
      'two line breaks are not an empty paragraph',
      `<p>${A}</p><p><br><br></p><p>${B}</p>`,
      `<div>${A}</div><p><br><br></p><div>${B}</div>`,
    ],
    [
      'before a block whose div has attributes it stays',
      `<p>${A}</p><p></p><p class="c">${B}</p>`,
      `<div>${A}</div><p></p><div class="c">${B}</div>`,
    ],
    [
      'three blocks with one empty paragraph in each gap',
      `<p>${A}</p><p></p><p>${B}</p><p></p><p>${A}</p>`,
      `<div>${A}</div><div>${B}</div><div>${A}</div>`,
    ],
    // at the start and the end
    ['a leading empty paragraph before a block goes', ` <p></p>\n<p>${A}</p>`, `<div>${A}</div>`],
    ['a leading empty paragraph before text stays', `<p></p><p>文字</p>${A}`, `<p></p><p>文字</p>${A}`],
    ['a trailing empty paragraph after a block goes', `<p>${A}</p>\n<p><br/></p>\n`, `<div>${A}</div>`],
    ['a trailing empty paragraph after text stays', `<p>文字</p><p></p>${A}`, `<p>文字</p><p></p>${A}`],
    ['a block alone between empty paragraphs', `<p>&nbsp;</p><p>${A}</p><p>&nbsp;</p>`, `<div>${A}</div>`],
  ])('%s', (_name, input, expected) => {
    expect(normalizeRichHtml(input)).toBe(expected);
  });
});

describe('video sources', () => {
  // A lifted src is added after the attributes already there, the source children stay in place,
  // and the closing tag is written back in lower case. An input that gains no src must come back
  // character for character.
  test.each([
    [
      'a <source> child gives its src',
      '<video controls><source src="a.mp4" type="video/mp4"></video>',
      '<video controls src="a.mp4"><source src="a.mp4" type="video/mp4"></video>',
    ],
    [
      'single quotes are read too',
      "<video><source type='video/mp4' src='a.mp4'></video>",
      "<video src=\"a.mp4\"><source type='video/mp4' src='a.mp4'></video>",
    ],
    [
      'the first source with a quoted src wins',
      '<video><source src=x.mp4><source src="b.mp4"><source src="c.mp4"></video>',
      '<video src="b.mp4"><source src=x.mp4><source src="b.mp4"><source src="c.mp4"></video>',
    ],
    [
      'a video with its own src stays',
      '<video src="own.mp4"><source src="a.mp4"></video>',
      '<video src="own.mp4"><source src="a.mp4"></video>',
    ],
    [
      'src with white space around "=" counts as its own',
      '<video width="640" src = "own.mp4"><source src="a.mp4"></video>',
      '<video width="640" src = "own.mp4"><source src="a.mp4"></video>',
    ],
    [
      'data-src is not a src',
      '<video data-src="x"><source src="a.mp4"></video>',
      '<video data-src="x" src="a.mp4"><source src="a.mp4"></video>',
    ],
    ['a video with neither stays', '<video controls></video>', '<video controls></video>'],
    ['a video without a closing tag stays', '<video><source src="a.mp4">', '<video><source src="a.mp4">'],
    [
      'closing tags in other cases match',
      '<video><source src="a.mp4"></VIDEO>',
      '<video src="a.mp4"><source src="a.mp4"></video>',
    ],
    [
      'each video up to its nearest closing tag',
      '<video><source src="a.mp4"></video><p>x</p><video><source src="b.mp4"></video>',
      '<video src="a.mp4"><source src="a.mp4"></video><p>x</p><video src="b.mp4"><source src="b.mp4"></video>',
    ],
    [
      'a double quote inside a single-quoted value is escaped',
      "<video><source src='a\"b.mp4'></video>",
      '<video src="a&quot;b.mp4"><source src=\'a"b.mp4\'></video>',
    ],
    [
      'a source outside the video is not used',
      '<video></video><source src="a.mp4">',
      '<video></video><source src="a.mp4">',
    ],
    ['"<videos" is not a video', '<videos><source src="a.mp4"></video>', '<videos><source src="a.mp4"></video>'],
  ])('%s', (_name, input, expected) => {
    expect(normalizeRichHtml(input)).toBe(expected);
  });

  // The letter case matters at one point only: normalizeRichHtml looks for a lower-case "<video"
  // before it runs the step, while liftVideoSources called directly matches any case. The direct
  // call keeps the opening tag's capitals but writes the closing tag in lower case.
  test('only a lower-case "<video" starts the rewrite', () => {
    const input = '<VIDEO><source src="a.mp4"></VIDEO>';
    expect(normalizeRichHtml(input)).toBe(input);
    expect(liftVideoSources(input)).toBe('<VIDEO src="a.mp4"><source src="a.mp4"></video>');
  });

  test('videos in a description with pictures are handled after the pictures', () => {
    expect(normalizeRichHtml(`<p>${A}</p><video><source src="v.mp4"></video>`)).toBe(
      `<div>${A}</div><video src="v.mp4"><source src="v.mp4"></video>`,
    );
  });
});

describe('the steps on their own', () => {
  // The steps are called directly, so these inputs need no picture to get past the check in
  // normalizeRichHtml. In the title row, the first "</div>" fails because the paragraph tag after
  // it already ends at the ">" inside the title, leaving a stray "<p" where "</p>" is needed. The
  // "</div>" within the title then matches, followed by a space, a tag, a new line and "</p>", and
  // everything after it is cut.
  test.each([
    ['blocks', imageParagraphsToBlocks, `x<p>${A}</p>y`, `x<div>${A}</div>y`],
    [
      'between blocks: the "<div>" must follow directly',
      removeEmptyParagraphsBetweenBlocks,
      '</div><p></p>x<div>',
      '</div><p></p>x<div>',
    ],
    [
      'between blocks: div without attributes only',
      removeEmptyParagraphsBetweenBlocks,
      '</div> <p></p> <div class="a">',
      '</div> <p></p> <div class="a">',
    ],
    ['between blocks', removeEmptyParagraphsBetweenBlocks, '</DIV> <p>\n</p> <DIV>', '</DIV><DIV>'],
    ['leading: only white space may come before', removeLeadingEmptyParagraph, 'x<p></p><div>', 'x<p></p><div>'],
    ['leading', removeLeadingEmptyParagraph, '\n<p><br></p> <div>a</div>', '<div>a</div>'],
    ['trailing: only white space may come after', removeTrailingEmptyParagraph, '</div><p></p>x', '</div><p></p>x'],
    [
      'trailing: tags end at the first ">"',
      removeTrailingEmptyParagraph,
      'a</div> <p title="</div> <p">\n</p>',
      'a</div> <p title="</div>',
    ],
    ['trailing', removeTrailingEmptyParagraph, '<div>a</div> <p>&nbsp;</p>&nbsp; ', '<div>a</div>'],
  ])('%s', (_name, step, input, expected) => {
    expect(step(input)).toBe(expected);
  });
});

describe('hostile input stays correct', () => {
  // Each input repeats a beginning that never completes, so no rule applies and the text must come
  // back as it was. The picture rows contain a lower-case "<img" on purpose: without one the
  // picture steps would be skipped and the row would exercise nothing.
  test.each([
    ['unclosed "<p" runs', `${'<p'.repeat(5000)}${A}`],
    ['unclosed paragraphs with pictures', `${`<p>${A}`.repeat(2000)}`],
    ['white space without a closing tag', `<p>${A}${' '.repeat(20000)}${B}`],
    ['empty paragraphs without blocks', `${A}${'</div><p> '.repeat(3000)}`],
    ['unclosed videos', `${'<video'.repeat(3000)}>`],
    ['sources without values', `<video>${'<source src='.repeat(3000)}></video>`],
  ])('%s are returned unchanged', (_name, input) => {
    expect(normalizeRichHtml(input)).toBe(input);
  });

  // The match has to start at the outermost paragraph. Starting at the "<p" inside the first alt
  // would also find a tag, one picture and a closing tag, and would turn the middle of an
  // attribute into a div.
  test('"<p" inside picture attributes does not confuse the paragraph that holds them', () => {
    const input = `<p><img alt="<p"><img alt="<p"></p>`;
    expect(normalizeRichHtml(input)).toBe('<div><img alt="<p"><img alt="<p"></div>');
  });
});

describe('what the view shows', () => {
  // Text that is blank once white space and "&nbsp;" are discounted gives none. HTML needs a "<"
  // directly followed by a letter and a ">" later on, so "<3", "< b>" and a lone closing tag all
  // count as plain text.
  test.each([
    [undefined, 'none'],
    [null, 'none'],
    ['', 'none'],
    [' \n\t ', 'none'],
    ['&nbsp; &nbsp;', 'none'],
    ['纯文本说明，没有标签', 'text'],
    ['1 < 2 and 3 > 2', 'text'],
    ['a <3 b > c', 'text'],
    ['< b>not a tag</b >', 'text'],
    ['text with <b>bold</b>', 'html'],
    ['<B>BOLD</B>', 'html'],
    ['<p>', 'html'],
    ['a <b then nothing', 'text'],
  ])('%j → %s', (input, kind) => {
    expect(richHtmlContent(input).kind).toBe(kind);
  });

  // Trimming serves only to decide whether there is anything to show: the spaces around plain text
  // are still there in the result.
  test('plain text is shown as given, HTML normalised', () => {
    expect(richHtmlContent(' 保养说明 ')).toEqual({ kind: 'text', text: ' 保养说明 ' });
    expect(richHtmlContent(`<p>${A}</p>`)).toEqual({ kind: 'html', html: `<div>${A}</div>` });
  });

  test('the markup test needs a ">" after the "<" and letter', () => {
    expect(hasMarkup('x > <a')).toBe(false);
    expect(hasMarkup('<a')).toBe(false);
    expect(hasMarkup('<a>')).toBe(true);
  });
});

/**
 * The same rules written as regular expressions, for comparison on small random texts only: these
 * patterns are exactly the kind that backtrack badly on long hostile input.
 */
describe('agrees with the rules written as regular expressions', () => {
  // In JavaScript \s already covers the no-break space character, so only the entity has to be
  // added; its other letter cases come from the i flag of each pattern. The group is
  // non-capturing, which keeps the numbering of the attribute, picture and quote groups below
  // intact.
  const WS = '(?:\\s|&nbsp;)';
  // At most one line break is allowed, so a paragraph with two of them is not empty. The slash
  // must stand directly before the ">", so "<br/ >" does not count either. The \b keeps "<pre"
  // from passing as a paragraph.
  const EMPTY = `<p\\b[^>]*>${WS}*(?:<br${WS}*\\/?>)?${WS}*<\\/p>`;
  const reference = (html: string): string => {
    let out = html;
    // This check is case-sensitive although the patterns inside are not. Capital IMG tags alone
    // skip all four steps, but one lower-case "<img" anywhere lets capital ones be rewritten as
    // well.
    if (out.includes('<img')) {
      // White space before the first picture lies outside the second group and so disappears; the
      // group does include what follows the last picture, which the inner replace strips. Using a
      // function also keeps a "$" in the attributes from being read as a replacement pattern.
      out = out.replace(
        new RegExp(`<p\\b([^>]*)>${WS}*((?:<img\\b[^>]*>${WS}*)+)<\\/p>`, 'gi'),
        (_m, attrs: string, imgs: string) => `<div${attrs}>${imgs.replace(new RegExp(`${WS}+$`, 'i'), '')}</div>`,
      );
      // The lookahead demands a plain div right after a single empty paragraph. With two in a row
      // it meets the second paragraph instead, so both stay. The replacement is a lower-case
      // "</div>", while the real step keeps the capitals of "</DIV>"; the two agree because the
      // random pieces write div tags in lower case only.
      out = out.replace(new RegExp(`<\\/div>${WS}*${EMPTY}${WS}*(?=<div>)`, 'gi'), '</div>');
      // Without the m flag, ^ here and $ in the next step mean the start and end of the whole
      // text, not of a line.
      out = out.replace(new RegExp(`^${WS}*${EMPTY}${WS}*(?=<div>)`, 'i'), '');
      out = out.replace(new RegExp(`<\\/div>${WS}*${EMPTY}${WS}*$`, 'i'), '</div>');
    }
    if (out.includes('<video')) {
      // The lazy middle part stops at the nearest closing tag and may span lines, so one video
      // never borrows a source from the next.
      out = out.replace(/<video\b([^>]*)>([\s\S]*?)<\/video>/gi, (m, attrs: string, inner: string) => {
        // White space is required before src, which is why data-src does not count as the video's
        // own.
        if (new RegExp(`${WS}src${WS}*=`, 'i').test(attrs)) return m;
        // The value must be quoted, run to the same quote and hold no ">". With src=x.mp4 in the
        // first source and src="b.mp4" in the second, the first cannot match and the search moves
        // on to b.mp4.
        const source = new RegExp(`<source\\b[^>]*?${WS}src${WS}*=${WS}*(["'])((?:(?!\\1)[^>])*)\\1`, 'i').exec(inner);
        if (!source) return m;
        // A value taken from single quotes may contain a double quote, which would end the new
        // attribute early: a"b.mp4 becomes a&quot;b.mp4.
        return `<video${attrs} src="${source[2].replace(/"/g, '&quot;')}">${inner}</video>`;
      });
    }
    return out;
  };

  // A fixed seed gives the same texts on each run, so a failure can be repeated. Adding, removing
  // or reordering draws changes all the texts that follow.
  let seed = 20240611;
  const random = () => {
    // The product can exceed the integers a double holds exactly, but the rounding is the same
    // each time and the remainder stays from 0 to 2147483647, so random() stays below 1 and pick
    // never runs past its list.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // Makes from 0 to max pieces, both included: with max 2 the draw is multiplied by 3 and rounded
  // down to 0, 1 or 2. Each piece is a fresh call of make, so they can differ.
  const repeat = (max: number, make: () => string) =>
    Array.from({ length: Math.floor(random() * (max + 1)) }, make).join('');
  const space = () => repeat(2, () => pick([' ', '\n', '&nbsp;', '&NBSP;', '\u00a0']));
  // Half tags and lone quotes that can fall between whole pieces and join with them, such as a
  // "<p" that swallows the start of the next piece.
  const stray = () => pick(['x', '<p', '>', '<', '"', "'", '<br>', '</div>', '<div>', '</p>', '<img', 'src=']);

  // Pieces an editor writes, and pieces a hostile text adds.
  const pieces: (() => string)[] = [
    () =>
      `<${pick(['p', 'P'])}${pick(['', ' class="a"', ' x=<p'])}>${space()}${repeat(3, () => `${pick(['<img src="a">', '<img/>', '<IMG>'])}${space()}`)}${pick(['', '', 'word'])}${space()}</p>`,
    () => `<p${pick(['', ' id=e'])}>${space()}${pick(['', '', '<br>', '<br />', '<br/ >', '<br><br>'])}${space()}</p>`,
    () => '<p>text</p>',
    () => pick(['<div>', '<div class="d">', '</div>', '<div><img></div>']),
    () =>
      `<video${pick(['', ' controls', ' src="own"', ' SRC = x', ' data-src="d"'])}>${repeat(2, () => pick(["<source src='s'>", '<source src="t">', '<source src=u>', '<source type="v">']))}${pick(['</video>', '</VIDEO>', '</video>', ''])}`,
    space,
    stray,
  ];

  test('on random editor-like texts', () => {
    let changed = 0;
    for (let round = 0; round < 6000; round += 1) {
      // The outer call picks a generator and then runs it, up to six times per text. An empty text
      // is possible and must come back empty.
      const input = repeat(6, () => pick(pieces)());
      const expected = reference(input);
      // Counted from the reference output, so the total depends on the seed and the pieces, not on
      // the code being tested.
      if (expected !== input) changed += 1;
      if (normalizeRichHtml(input) !== expected) {
        // Report the failing input itself rather than a bare mismatch.
        expect({ input, output: normalizeRichHtml(input) }).toEqual({ input, output: expected });
      }
    }
    // The texts must exercise the rewrites, not only texts that stay as they are.
    expect(changed).toBeGreaterThan(1000);
  });
});
