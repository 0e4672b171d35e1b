/** The model behind the list renderer: which children are items and what their markers read. */
import type { HtmlNodeLike } from './tableModel';

/** The list's direct "li" children; other children are not shown. */
export function listItemsOf<N extends HtmlNodeLike>(list: N): N[] {
  return ((list.children ?? []) as readonly N[]).filter((child) => child.tagName === 'li');
}

/** The first number: the "start" attribute's value; 1 when absent, 0 or not a number. */
export function listStartNumber(start: string | null | undefined): number {
  if (start === null || start === undefined || start.trim() === '') return 1;
  const value = Number.parseInt(start, 10);
  return Number.isFinite(value) && value !== 0 ? value : 1;
}

/** The marker of the item at `index` (from 0): "{number}." in an ordered list, "•" otherwise. */
export function listMarker(ordered: boolean, start: number, index: number): string {
  return ordered ? `${start + index}.` : '•';
}

/** All markers of a list, for its tag, "start" attribute and item count. */
export function listMarkers(
  tagName: string | null | undefined,
  startAttribute: string | null | undefined,
  count: number,
): string[] {
  const ordered = tagName === 'ol';
  const start = listStartNumber(startAttribute);
  return Array.from({ length: count }, (_, index) => listMarker(ordered, start, index));
}
