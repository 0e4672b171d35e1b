/**
 * The model behind the table renderer: which rows and cells a table has, and whether it is shown
 * as a grid or as one card per row. Works on any node tree with tag names and children (the
 * renderer's nodes, or parsed documents in tests).
 */

/** The shape of a document or render tree node that the table and list models read. */
export interface HtmlNodeLike {
  /** Lower-case tag name; null or absent for text and anonymous nodes. */
  readonly tagName?: string | null;
  readonly children?: readonly HtmlNodeLike[];
}

/** A node whose text can be read: text nodes carry `type` "text" and `data`. */
export interface TextNodeLike {
  readonly type?: string;
  readonly data?: string;
  readonly children?: readonly TextNodeLike[];
}

export interface TableCell<N> {
  node: N;
  header: boolean;
}

export interface TableRow<N> {
  cells: TableCell<N>[];
  header: boolean;
}

/** Second cells longer than this (trimmed) turn a two-column table into cards. */
export const TABLE_COLLAPSE_LENGTH = 60;

/** Width of the first column of a two-column grid, and the least width of any other grid cell. */
export const TABLE_CELL_MIN_WIDTH = 104;

function childrenOf<N extends HtmlNodeLike>(node: N): readonly N[] {
  return (node.children ?? []) as readonly N[];
}

/** A text node's text; for any other node its children's texts joined in order, recursively. */
export function nodeText(node: TextNodeLike): string {
  if (node.type === 'text') return node.data ?? '';
  // Iterative, so that a deeply nested description cannot exhaust the stack.
  const parts: string[] = [];
  const stack: TextNodeLike[] = [node];
  while (stack.length > 0) {
    const cur = stack.pop() as TextNodeLike;
    if (cur.type === 'text') {
      parts.push(cur.data ?? '');
      continue;
    }
    const kids = cur.children ?? [];
    for (let k = kids.length - 1; k >= 0; k -= 1) stack.push(kids[k]);
  }
  return parts.join('');
}

function isCellTag(tag: string | null | undefined): boolean {
  return tag === 'td' || tag === 'th';
}

/** The td and th nodes below a row, in document order, not looking inside a cell. */
function cellsOf<N extends HtmlNodeLike>(tr: N, inHead: boolean): TableCell<N>[] {
  const cells: TableCell<N>[] = [];
  const stack: N[] = [...childrenOf(tr)].reverse();
  while (stack.length > 0) {
    const node = stack.pop() as N;
    if (isCellTag(node.tagName)) {
      cells.push({ node, header: node.tagName === 'th' || inHead });
      continue;
    }
    const kids = childrenOf(node);
    for (let k = kids.length - 1; k >= 0; k -= 1) stack.push(kids[k]);
  }
  return cells;
}

/**
 * The rows of a table in document order. A "tr" gives one row and is not searched for further rows;
 * everything from a "thead" down counts as the head. Rows without cells are dropped. The walk goes
 * through any depth of other elements (section elements inside section elements included).
 */
export function collectTableRows<N extends HtmlNodeLike>(table: N): TableRow<N>[] {
  const rows: TableRow<N>[] = [];
  const stack: { node: N; inHead: boolean }[] = childrenOf(table)
    .map((node) => ({ node, inHead: false }))
    .reverse();
  while (stack.length > 0) {
    const { node, inHead } = stack.pop() as { node: N; inHead: boolean };
    if (node.tagName === 'tr') {
      const cells = cellsOf(node, inHead);
      if (cells.length > 0) rows.push({ cells, header: inHead || cells.every((cell) => cell.header) });
      continue;
    }
    const childInHead = inHead || node.tagName === 'thead';
    const kids = childrenOf(node);
    for (let k = kids.length - 1; k >= 0; k -= 1) stack.push({ node: kids[k], inHead: childInHead });
  }
  return rows;
}

export function tableColumnCount<N>(rows: readonly TableRow<N>[]): number {
  return rows.reduce((max, row) => Math.max(max, row.cells.length), 0);
}

/**
 * Cards for 4 or more columns, and for 2 columns whose longest trimmed second cell (head rows
 * included) is longer than 60 characters; a grid otherwise.
 */
export function shouldCollapseTable<N>(rows: readonly TableRow<N>[], textOf: (node: N) => string): boolean {
  const columns = tableColumnCount(rows);
  if (columns >= 4) return true;
  if (columns !== 2) return false;
  let longest = 0;
  for (const row of rows) {
    const second = row.cells[1];
    if (second) longest = Math.max(longest, [...textOf(second.node).trim()].length);
  }
  return longest > TABLE_COLLAPSE_LENGTH;
}

export interface CardLayout<N> {
  /** The first header row anywhere in the table, which labels the card sections. */
  labelRow: TableRow<N> | null;
  /** One card per row; the first row is left out when it is a header row. */
  cardRows: TableRow<N>[];
}

export function cardLayoutOf<N>(rows: readonly TableRow<N>[]): CardLayout<N> {
  const labelRow = rows.find((row) => row.header) ?? null;
  const cardRows = rows.length > 0 && rows[0].header ? rows.slice(1) : [...rows];
  return { labelRow, cardRows };
}

export interface TableModel<N> {
  rows: TableRow<N>[];
  columns: number;
  layout: 'cards' | 'grid';
}

export function tableModelOf<N extends HtmlNodeLike>(table: N, textOf: (node: N) => string): TableModel<N> {
  const rows = collectTableRows(table);
  return { rows, columns: tableColumnCount(rows), layout: shouldCollapseTable(rows, textOf) ? 'cards' : 'grid' };
}
