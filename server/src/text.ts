// The one rule for free text that people send in (nicknames, addresses, order remarks, chat
// messages, operator notes, search words): what one person writes, others read, so it may hold
// nothing that draws nothing yet changes or hides what is shown.
//
// Refused in every field:
// - control characters (Unicode Cc) and format characters (Cf): the bidirectional overrides and
//   isolates (U+202A–U+202E, U+2066–U+2069), the zero-width marks (U+200B–U+200F), the byte-order
//   mark (U+FEFF), the soft hyphen and their kin;
// - the line and paragraph separators U+2028 and U+2029, which some views break on and others
//   do not;
// - the blank-looking letters that are not spaces: the Hangul fillers (U+115F, U+1160, U+3164,
//   U+FFA0) and the braille blank (U+2800), and the combining grapheme joiner (U+034F);
// - halves of a surrogate pair standing alone (no character at all).
//
// Allowed all the same: the line breaks a multi-line box types (each field names its own), and
// U+200D between two pictographs, which is how emoji such as 👨‍👩‍👧 are written. Between anything
// else the joiner hides text like the other zero-width marks.
//
// A value with nothing visible in it (only blanks, or blanks and the characters above) is empty,
// whatever the field then makes of empty.

import { z } from 'zod';

/** A zero-width joiner inside an emoji sequence (after a pictograph, its variation selector or skin tone). */
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu;
const REFUSED = /[\p{Cc}\p{Cf}\p{Cs}\u2028\u2029\u115F\u1160\u3164\uFFA0\u2800\u034F]/u;
/** What shows nothing: blanks, everything refused, and the variation selectors. */
const INVISIBLE = /[\s\p{Cc}\p{Cf}\p{Cs}\u115F\u1160\u3164\uFFA0\u2800\u034F\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/gu;

export interface TextRule {
  /** The line-break characters the field takes (a multi-line box), e.g. "\n"; none by default. */
  lineBreaks?: string;
}

export type TextReading = { ok: true; value: string } | { ok: false };

/**
 * The value as a field keeps it: trimmed, and the empty text when nothing in it shows. Not ok
 * when it holds a character the field does not take.
 */
export function readText(raw: string, rule: TextRule = {}): TextReading {
  if (raw.replace(INVISIBLE, '') === '') return { ok: true, value: '' };
  const value = raw.trim();
  let rest = value.replace(EMOJI_JOINER, '');
  for (const c of rule.lineBreaks ?? '') rest = rest.split(c).join('');
  return REFUSED.test(rest) ? { ok: false } : { ok: true, value };
}

/** A string read by the rule, for request schemas: the kept value, or `invalid` as the field's message. */
export function ruledText(text: z.ZodString, invalid: string, rule: TextRule = {}) {
  return text.transform((raw, c) => {
    const read = readText(raw, rule);
    if (read.ok) return read.value;
    c.addIssue({ code: 'custom', message: invalid });
    return z.NEVER;
  });
}
