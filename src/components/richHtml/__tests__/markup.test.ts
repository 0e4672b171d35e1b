/*
 * Checks the string-level treatment of markup before it is drawn: limiting how deep elements nest,
 * and reducing markup to plain text. Inputs and results are compared as exact strings, so a change
 * in quoting or tag order would fail as well. One test goes through normalizeRichHtml to fix the
 * order in which the limit and the other rules apply.
 */
import { boundNesting, MAX_NESTING_DEPTH, plainTextOf } from '../markup';
import { normalizeRichHtml } from '../normalize';

/**
 * nested(2, 'x') gives '<div><div>x</div></div>'.
 */
const nested = (depth: number, inner: string, tag = 'div') =>
  `${`<${tag}>`.repeat(depth)}${inner}${`</${tag}>`.repeat(depth)}`;

describe('the nesting bound', () => {
  // Many tags do not mean deep nesting. Paragraphs, list items and cells close their predecessor
  // implicitly, void elements hold nothing, and tags in quotes, comments or scripts are only text.
  test.each([
    [
      'editor content',
      '<h2>用法</h2><p style="color:red">先<b>清洁</b></p><table><tbody><tr><td><p>30ml</p></td></tr></tbody></table>',
    ],
    ['unclosed paragraphs are siblings, not nested', '<p>一'.repeat(200)],
    [
      'unclosed list items and cells are siblings',
      `<ul>${'<li>项'.repeat(200)}</ul><table>${'<tr><td>a<td>b'.repeat(100)}</table>`,
    ],
    ['void elements nest nothing', `<p>${'<img src="a.jpg"><br>'.repeat(200)}</p>`],
    [
      'tags inside quoted values, comments and scripts count for nothing',
      `<img alt="${'<div>'.repeat(100)}"><!--${'<div>'.repeat(100)}--><script>${'<div>'.repeat(100)}</script>`,
    ],
    ['stray end tags', `${'</div>'.repeat(100)}<p>x</p>`],
    ['exactly at the bound', nested(MAX_NESTING_DEPTH, '字')],
  ])('%s: unchanged', (_what, html) => {
    expect(boundNesting(html)).toBe(html);
  });

  // Tags beyond the limit go and their text stays in the last allowed element, except for scripts,
  // which go with their content. In the unclosed b and i case at depth 2, the first </div> closes
  // the second div, so y lands in the first and z outside. Missing end tags are not added.
  test.each([
    [
      'nested blocks keep their text inside the last allowed level',
      nested(5, '深处'),
      3,
      '<div><div><div>深处</div></div></div>',
    ],
    [
      'siblings after the deep part are drawn as before',
      `${nested(5, 'a')}<p>b</p>`,
      3,
      '<div><div><div>a</div></div></div><p>b</p>',
    ],
    [
      'a deep script goes whole',
      `<div><div><span><script>alert(1)</script>字</span></div></div>`,
      2,
      '<div><div>字</div></div>',
    ],
    [
      'a closing outer tag closes unclosed deep ones',
      '<div><div><b><i>x</div>y</div>z',
      2,
      '<div><div>x</div>y</div>z',
    ],
    ['unclosed elements are bounded as nested ones', '<div><span>'.repeat(5) + '字', 3, '<div><span><div>字'],
  ])('%s', (_what, html, depth, expected) => {
    expect(boundNesting(html, depth)).toBe(expected);
  });

  test('normalisation applies it, after the picture and video rules', () => {
    const html = `<p><img src="a.jpg"></p>${nested(100, '字')}<video><source src="v.mp4"></video>`;
    const out = normalizeRichHtml(html);
    expect(out.startsWith('<div><img src="a.jpg"></div>')).toBe(true);
    expect(out).toContain('字');
    expect(out.endsWith('<video src="v.mp4"><source src="v.mp4"></video>')).toBe(true);
    // The paragraph around the picture has become a div, which adds one to those kept from the
    // deep part.
    expect(out.match(/<div>/g)).toHaveLength(MAX_NESTING_DEPTH + 1);
  });
});

describe('the plain-text form', () => {
  // Block ends and br become line breaks, with none left at the end. Numeric entities decode in
  // hexadecimal and decimal, while an unknown one such as &bogus; stays as written.
  test.each([
    ['blocks and line breaks', '<h2>用法</h2><p>先&nbsp;清洁<br>再上色</p>', '用法\n先 清洁\n再上色'],
    ['list items', '<ul><li>一</li><li>二</li></ul>', '一\n二'],
    ['entities', '<p>a &lt;b&gt; &amp; &#x4e2d;&#25991; &bogus;</p>', 'a <b> & 中文 &bogus;'],
    ['scripts, styles and comments', '<script>alert(1)</script><style>p{}</style><!-- 注释 -->正文', '正文'],
    ['10 000 nested elements', `${'<div>'.repeat(10_000)}深处`, '深处'],
    ['a "<" that starts no tag', '1 < 2 <3', '1 < 2 <3'],
  ])('%s', (_what, html, text) => {
    expect(plainTextOf(html)).toBe(text);
  });
});
