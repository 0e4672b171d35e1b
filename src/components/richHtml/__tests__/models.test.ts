/**
 * The table, list and video models on the render tree that the HTML renderer builds from real
 * markup (the same element models as the view).
 */
import { type TNode, TRenderEngine } from '@native-html/render';

import { listItemsOf, listMarkers, listStartNumber } from '../listModel';
import { richHtmlElementModels } from '../RichHtml';
import { cardLayoutOf, collectTableRows, nodeText, shouldCollapseTable } from '../tableModel';
import { renderNodeText, tableModelFor } from '../TableRenderer';
import { type AttributedNodeLike, DEFAULT_VIDEO_ASPECT_RATIO, videoAspectRatio, videoSourceOf } from '../videoModel';

/**
 * The custom element models are spread last, so they replace the library's defaults for the same
 * tags.
 */
const engine = new TRenderEngine({ customizeHTMLModels: (defaults) => ({ ...defaults, ...richHtmlElementModels }) });

/**
 * Depth first, with the node itself tested before its children, so for nested tables the outer one
 * is found.
 */
function find(node: TNode, tag: string): TNode | null {
  if (node.tagName === tag) return node;
  for (const child of node.children) {
    const hit = find(child, tag);
    if (hit) return hit;
  }
  return null;
}

/**
 * Throws when the tag is missing, so that a mistake in a test's markup is reported as such and not
 * as a failure of the model.
 */
function tnodeOf(html: string, tag: string): TNode {
  const hit = find(engine.buildTTree(html), tag);
  if (!hit) throw new Error(`no <${tag}> in ${html}`);
  return hit;
}

/** Each row as its header flag and its cells' texts, header cells marked with "*". */
function rowsOf(html: string): string[] {
  // A row of two th cells reads as 'H: k* | v*', and one of td cells as 'D: 1 | 2'. Cell texts are
  // trimmed, so these tests do not depend on surrounding white space.
  return collectTableRows(tnodeOf(html, 'table')).map(
    (row) =>
      `${row.header ? 'H' : 'D'}: ${row.cells.map((c) => `${renderNodeText(c.node).trim()}${c.header ? '*' : ''}`).join(' | ')}`,
  );
}

const row = (...cells: string[]) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
const long = (n: number) => '长'.repeat(n);

describe('table rows', () => {
  // Rows come in source order, so a tfoot written first stays first. A row is a header row when it
  // lies in thead or when all its cells are th; one td among them is enough to make it a data row.
  // The rows of an inner table belong to its cell and appear there only as text.
  test.each([
    ['rows straight in the table', `<table>${row('a', 'b')}${row('c', 'd')}</table>`, ['D: a | b', 'D: c | d']],
    ['rows in tbody', `<table><tbody>${row('a', 'b')}</tbody></table>`, ['D: a | b']],
    [
      'head rows in thead: every cell is a header cell',
      `<table><thead>${row('名称', '说明')}</thead><tbody>${row('a', 'b')}</tbody></table>`,
      ['H: 名称* | 说明*', 'D: a | b'],
    ],
    [
      'a th-only row is a header row',
      '<table><tr><th>k</th><th>v</th></tr><tr><td>1</td><td>2</td></tr></table>',
      ['H: k* | v*', 'D: 1 | 2'],
    ],
    ['a row mixing th and td is not', '<table><tr><th>k</th><td>v</td></tr></table>', ['D: k* | v']],
    [
      'rows in thead, tbody and tfoot in order',
      `<table><tfoot>${row('f')}</tfoot><thead>${row('h')}</thead><tbody>${row('b')}</tbody></table>`,
      ['D: f', 'H: h*', 'D: b'],
    ],
    [
      'section elements inside section elements',
      `<table><tbody><thead>${row('h')}</thead><tbody>${row('b')}</tbody></tbody></table>`,
      ['H: h*', 'D: b'],
    ],
    [
      'cells found below other elements of the row',
      '<table><tr><td>a</td><span><td>b</td></span></tr></table>',
      ['D: a | b'],
    ],
    ['rows without cells are dropped', `<table><tr></tr>${row('a')}<tr> </tr></table>`, ['D: a']],
    [
      'a table inside a cell gives no rows to the outer one',
      `<table><tr><td>x<table>${row('inner')}</table></td></tr></table>`,
      ['D: xinner'],
    ],
    ['no rows at all', '<table><caption>空</caption></table>', []],
  ])('%s', (_name, html, expected) => {
    expect(rowsOf(html)).toEqual(expected);
  });
});

describe('layout choice', () => {
  // The second argument fills the cell at index 1 only: table(3) has the cells c0, b and c2. With
  // one column it is not used.
  const table = (columns: number, second = 'b') =>
    `<table>${row(...Array.from({ length: columns }, (_, i) => (i === 1 ? second : `c${i}`)))}</table>`;
  // Four or more columns give cards, and three give a grid however long the text. Two columns turn
  // into cards once a second cell has more than 60 characters, counted after trimming and
  // including nested elements and head rows. The widest row sets the number of columns, so one row
  // of four is enough.
  test.each([
    ['1 column', table(1), 'grid'],
    ['2 columns, short second cells', table(2), 'grid'],
    ['2 columns, second cell of 60 characters', table(2, long(60)), 'grid'],
    ['2 columns, second cell of 61 characters', table(2, long(61)), 'cards'],
    [
      '2 columns, 61 characters in the head row count too',
      `<table><tr><th>k</th><th>${long(61)}</th></tr>${row('a', 'b')}</table>`,
      'cards',
    ],
    ['2 columns, 61 characters with surrounding white space trimmed to 60', table(2, `  ${long(60)}\n`), 'grid'],
    ['2 columns, the text of nested elements counts', table(2, `<b>${long(30)}</b><i>${long(31)}</i>`), 'cards'],
    ['3 columns, even with long cells', table(3, long(200)), 'grid'],
    ['4 columns', table(4), 'cards'],
    ['5 columns', table(5), 'cards'],
    ['the widest row decides the column count', `<table>${row('a')}${row('a', 'b', 'c', 'd')}</table>`, 'cards'],
  ])('%s → %s', (_name, html, layout) => {
    const node = tnodeOf(html, 'table');
    // The cached model and the direct check on freshly collected rows must agree, since each can
    // be called on its own.
    expect(tableModelFor(node).layout).toBe(layout);
    expect(shouldCollapseTable(collectTableRows(node), renderNodeText)).toBe(layout === 'cards');
  });

  test('the model of a table node is built once', () => {
    const node = tnodeOf(table(3), 'table');
    // Compares identity, not content: two equal models built separately would fail.
    expect(tableModelFor(node)).toBe(tableModelFor(node));
  });
});

describe('card layout', () => {
  // Reduces the layout to strings, with the cells of a row joined by "|" and null for a missing
  // label row, so that the expected values stay readable.
  const layoutOf = (html: string) => {
    const { labelRow, cardRows } = cardLayoutOf(collectTableRows(tnodeOf(html, 'table')));
    const texts = (r: { cells: { node: TNode }[] }) => r.cells.map((c) => renderNodeText(c.node)).join('|');
    return { label: labelRow ? texts(labelRow) : null, cards: cardRows.map(texts) };
  };

  // A leading header row gives the labels and is left out of the cards. One that comes later still
  // gives the labels but keeps its card, because it stands among the data.
  test.each([
    [
      'a th row then data rows: one card per data row',
      '<table><tr><th>A</th><th>B</th></tr><tr><td>1</td><td>2</td></tr><tr><td>3</td><td>4</td></tr></table>',
      { label: 'A|B', cards: ['1|2', '3|4'] },
    ],
    [
      'no header row: every row is a card, no labels',
      `<table>${row('1', '2')}${row('3', '4')}</table>`,
      { label: null, cards: ['1|2', '3|4'] },
    ],
    [
      'a header row further down labels the cards but stays a card',
      `<table>${row('1', '2')}<tr><th>A</th><th>B</th></tr></table>`,
      { label: 'A|B', cards: ['1|2', 'A|B'] },
    ],
  ])('%s', (_name, html, expected) => {
    expect(layoutOf(html)).toEqual(expected);
  });
});

describe('node text', () => {
  // Plain objects are enough here, as the function reads only the type, data and children. Text is
  // joined in order without trimming, comments add nothing, and a tag without children gives an
  // empty string.
  test.each([
    [{ type: 'text', data: ' a ' }, ' a '],
    [
      {
        type: 'tag',
        children: [
          { type: 'text', data: 'a' },
          { type: 'tag', children: [{ type: 'text', data: 'b' }] },
          { type: 'text', data: 'c' },
        ],
      },
      'abc',
    ],
    [{ type: 'comment', data: 'not shown' }, ''],
    [{ type: 'tag' }, ''],
  ])('%j → %j', (node, text) => {
    expect(nodeText(node)).toBe(text);
  });

  test('reads a cell through its nested elements', () => {
    const td = tnodeOf('<table><tr><td>规格：<b>A<i>1</i></b>型</td></tr></table>', 'td');
    expect(renderNodeText(td)).toBe('规格：A1型');
  });
});

describe('lists', () => {
  // A start of 0, an empty one or one that is not a number counts from 1. Only the start itself is
  // corrected: counting from -2 still passes through 0. Unordered lists ignore the start.
  test.each([
    ['start 3', 'ol', '3', 3, ['3.', '4.', '5.']],
    ['start 0 counts from 1', 'ol', '0', 2, ['1.', '2.']],
    ['no start', 'ol', undefined, 2, ['1.', '2.']],
    ['empty start', 'ol', '', 1, ['1.']],
    ['start not a number', 'ol', 'x', 1, ['1.']],
    ['negative start is kept', 'ol', '-2', 4, ['-2.', '-1.', '0.', '1.']],
    ['unordered lists show bullets', 'ul', '5', 2, ['•', '•']],
  ])('%s', (_name, tag, start, count, markers) => {
    expect(listMarkers(tag, start, count)).toEqual(markers);
  });

  test('start numbers', () => {
    // The text is read as a leading whole number, so ' 7' gives 7 and '2.9' gives 2. Missing
    // values, '0' and 'abc' all become 1, while -4 is kept.
    expect([undefined, null, '3', ' 7', '2.9', '0', '-4', 'abc'].map(listStartNumber)).toEqual([
      1, 1, 3, 7, 2, 1, -4, 1,
    ]);
  });

  test('only direct li children are items', () => {
    const ol = tnodeOf('<ol><li>a</li><p>not an item</p><li>b<ol><li>nested</li></ol></li></ol>', 'ol');
    // The paragraph is not an item, and neither is the nested li on its own. Its text still
    // belongs to the outer item around it, which is why the second one reads 'bnested'.
    expect(listItemsOf(ol).map((li) => renderNodeText(li))).toEqual(['a', 'bnested']);
  });
});

describe('videos', () => {
  // Returns the document node and not the render node, because the source children of a video
  // exist only there.
  const video = (html: string): AttributedNodeLike => {
    const node = tnodeOf(html, 'video');
    return node.domNode as unknown as AttributedNodeLike;
  };

  // The video's own src wins over its children. Empty values are passed over on both levels, and
  // the search goes down into a nested element before it moves on to the next sibling, so deep.mp4
  // comes before late.mp4.
  test.each([
    ['its own src', '<video src="own.mp4"><source src="a.mp4"></video>', 'own.mp4'],
    ['a source child', '<video><source src="a.mp4"></video>', 'a.mp4'],
    [
      'an empty own src falls back to the children',
      '<video src=""><source src=""><source src="b.mp4"></video>',
      'b.mp4',
    ],
    [
      'depth first in document order',
      '<video><span><source src="deep.mp4"></span><source src="late.mp4"></video>',
      'deep.mp4',
    ],
    ['neither', '<video controls></video>', null],
  ])('%s', (_name, html, src) => {
    expect(videoSourceOf(video(html))).toBe(src);
  });

  test('the video element is opaque: its children are not render nodes', () => {
    expect(tnodeOf('<video><source src="a.mp4"></video>', 'video').children).toHaveLength(0);
  });

  // Both sides must be positive numbers, otherwise the default ratio is used; this also avoids
  // dividing by a height of 0. A unit after the number is ignored: 300px by 150px gives 2.
  test.each([
    [{ width: '640', height: '360' }, 16 / 9],
    [{}, DEFAULT_VIDEO_ASPECT_RATIO],
    [{ width: '400', height: '400' }, 1],
    [{ width: '400', height: '0' }, DEFAULT_VIDEO_ASPECT_RATIO],
    [{ width: '-4', height: '3' }, DEFAULT_VIDEO_ASPECT_RATIO],
    [{ width: 'wide', height: '3' }, DEFAULT_VIDEO_ASPECT_RATIO],
    [{ width: '300px', height: '150px' }, 2],
  ])('size %j → %d', (attributes, ratio) => {
    // Compared to ten decimal places, as a ratio such as 16 / 9 has no exact floating-point value.
    expect(videoAspectRatio(attributes)).toBeCloseTo(ratio, 10);
  });
});
