/** The typographic scale of rich descriptions and article bodies. */
import type { MixedStyleDeclaration, MixedStyleRecord } from '@native-html/render';

import { appColors } from '@/theme/colors';

/**
 * Shared by "p", "li" and "blockquote", so running text keeps one size. "h4" is 16, just one step
 * above, so a body size of 16 would leave that heading distinguished by weight and colour alone.
 */
export const BODY_FONT_SIZE = 15;
/**
 * An absolute height that does not follow the font size: 24 on 15 gives a ratio of 1.6, and
 * changing one constant means rethinking the other.
 */
export const BODY_LINE_HEIGHT = 24;
/** The small text size: plain-text bodies and list markers. */
export const SMALL_FONT_SIZE = 14;

/** The tag style table. Built once per component instance (see `RichHtml`). */
export function createTagsStyles(): MixedStyleRecord {
  // The zero side margins of "blockquote" leave its left border and padding as the whole inset, 3
  // + 12 = 15.
  return {
    body: { color: appColors.textSecondary },
    p: {
      color: appColors.textSecondary,
      fontSize: BODY_FONT_SIZE,
      lineHeight: BODY_LINE_HEIGHT,
      marginTop: 0,
      marginBottom: 12,
    },
    h1: { color: appColors.text, fontSize: 21, fontWeight: '700', marginTop: 6, marginBottom: 12 },
    h2: { color: appColors.text, fontSize: 19, fontWeight: '700', marginTop: 18, marginBottom: 10 },
    h3: { color: appColors.text, fontSize: 17, fontWeight: '700', marginTop: 16, marginBottom: 8 },
    h4: { color: appColors.text, fontSize: 16, fontWeight: '600', marginTop: 14, marginBottom: 6 },
    ul: { marginBottom: 12 },
    ol: { marginBottom: 12 },
    li: { color: appColors.textSecondary, fontSize: BODY_FONT_SIZE, lineHeight: BODY_LINE_HEIGHT, marginBottom: 6 },
    blockquote: {
      color: appColors.textMuted,
      fontSize: BODY_FONT_SIZE,
      lineHeight: BODY_LINE_HEIGHT,
      marginTop: 6,
      marginBottom: 14,
      marginLeft: 0,
      marginRight: 0,
      borderLeftWidth: 3,
      borderLeftColor: appColors.accent,
      paddingLeft: 12,
    },
    a: { color: appColors.accent },
    strong: { color: appColors.text, fontWeight: '700' },
    b: { color: appColors.text, fontWeight: '700' },
    em: { fontStyle: 'italic' },
    hr: { height: 1, backgroundColor: appColors.border },
    td: { color: appColors.textSecondary, fontSize: 14, lineHeight: 20 },
    th: { color: appColors.text, fontSize: 14, fontWeight: '700', lineHeight: 20 },
    code: { color: appColors.text, fontSize: 14 },
    img: { marginTop: 0, marginBottom: 0 },
  };
}

/**
 * Pins the document root to the width the caller measured; a width of 320 gives `{ width: 320 }`.
 * Each call returns a new object, so a caller that needs a stable reference has to keep the
 * result.
 */
export function baseStyleFor(contentWidth: number): MixedStyleDeclaration {
  return { width: contentWidth };
}
