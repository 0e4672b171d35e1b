/** The model behind the video renderer: where a video element plays from and at what aspect ratio. */

/** A document node as the video renderer reads it: attributes and children. */
export interface AttributedNodeLike {
  readonly attribs?: Readonly<Record<string, string | undefined>>;
  readonly children?: readonly AttributedNodeLike[];
}

export const DEFAULT_VIDEO_ASPECT_RATIO = 16 / 9;

function nonEmptySrc(node: AttributedNodeLike): string | null {
  const src = node.attribs?.src;
  return typeof src === 'string' && src !== '' ? src : null;
}

/**
 * The element's own non-empty "src", else the first non-empty "src" among its descendants, depth
 * first in document order; null when there is none.
 */
export function videoSourceOf(node: AttributedNodeLike): string | null {
  const own = nonEmptySrc(node);
  if (own !== null) return own;
  const stack: AttributedNodeLike[] = [...(node.children ?? [])].reverse();
  while (stack.length > 0) {
    const cur = stack.pop() as AttributedNodeLike;
    const src = nonEmptySrc(cur);
    if (src !== null) return src;
    const kids = cur.children ?? [];
    for (let k = kids.length - 1; k >= 0; k -= 1) stack.push(kids[k]);
  }
  return null;
}

function sizeAttribute(value: string | undefined): number {
  if (value === undefined) return NaN;
  return Number.parseFloat(value);
}

/** width ÷ height when both attributes are numbers above 0, else 16:9. */
export function videoAspectRatio(attributes: Readonly<Record<string, string | undefined>>): number {
  const width = sizeAttribute(attributes.width);
  const height = sizeAttribute(attributes.height);
  if (width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height)) return width / height;
  return DEFAULT_VIDEO_ASPECT_RATIO;
}
