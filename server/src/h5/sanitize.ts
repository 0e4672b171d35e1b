// Product descriptions come from an editor and are shown on a public page: only the tags and
// attributes the app's own renderer draws survive, links and media only over http(s) or the
// site's own paths, and nothing that can run a script.
import sanitizeHtml from 'sanitize-html';

/** Tags the app draws for a description (text blocks, lists, tables, pictures, videos). */
export const DESCRIPTION_TAGS = [
  'p',
  'div',
  'span',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'blockquote',
  'code',
  'pre',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'caption',
  'a',
  'img',
  'video',
  'source',
];

const SIZE = /^\d{1,5}(?:px|%)?$/;
const COLOR = /^(?:#[0-9a-f]{3,8}|rgba?\(\s*[\d.%\s,]+\)|[a-z]{3,20})$/i;

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: DESCRIPTION_TAGS,
  allowedAttributes: {
    a: ['href', 'title', 'rel', 'target'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    video: ['src', 'poster', 'width', 'height', 'controls', 'loop', 'muted', 'playsinline'],
    source: ['src', 'type'],
    ol: ['start'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    '*': ['style'],
  },
  allowedStyles: {
    '*': {
      'text-align': [/^(?:left|right|center|justify)$/],
      color: [COLOR],
      'background-color': [COLOR],
      'font-weight': [/^(?:normal|bold|[1-9]00)$/],
      'font-style': [/^(?:normal|italic)$/],
      'text-decoration': [/^(?:none|underline|line-through)$/],
      width: [SIZE],
      height: [SIZE],
    },
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: {},
  allowedSchemesAppliedToAttributes: ['href', 'src', 'poster'],
  allowProtocolRelative: false,
  // Script and style text, and whatever sits inside refused containers such as <object>, goes
  // with the tag instead of showing up as text.
  nonTextTags: [
    'script',
    'style',
    'textarea',
    'option',
    'noscript',
    'template',
    'object',
    'iframe',
    'svg',
    'math',
    'title',
  ],
  disallowedTagsMode: 'discard',
  // Deeper content keeps its text without its tags.
  nestingLimit: 64,
  transformTags: {
    // Links leave the page for a new tab and give it no handle back.
    a: (tagName, attribs) => ({
      tagName,
      attribs: { ...attribs, rel: 'noopener noreferrer nofollow', target: '_blank' },
    }),
    // Every picture has a text alternative: the editor's, else an empty one (a picture that adds
    // nothing to the text around it, which assistive technology passes over).
    img: (tagName, attribs) => ({ tagName, attribs: { ...attribs, alt: (attribs.alt ?? '').trim() } }),
  },
};

/** The description as safe HTML for the H5 page. */
export function sanitizeDescription(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}

/**
 * The page's Content-Security-Policy: no script of any kind, no plugins, frames, forms or base
 * changes; pictures and videos from this site or over http(s), the page's own inline styles.
 */
export const H5_CSP = [
  "default-src 'none'",
  "script-src 'none'",
  "img-src 'self' https: http: data:",
  "media-src 'self' https: http:",
  "style-src 'unsafe-inline'",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');
