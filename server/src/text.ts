// Characters that have no place in what one user writes and others read: control characters
// (Unicode Cc) and format characters (Cf), which draw nothing yet reorder or hide text — the
// bidirectional overrides and isolates (U+202A–U+202E, U+2066–U+2069), the zero-width marks
// (U+200B–U+200F), the byte-order mark (U+FEFF) and their kin.
//
// One joiner stays allowed: U+200D between two pictographs, which is how emoji such as 👨‍👩‍👧 are
// written. Between anything else it hides text like the other zero-width marks.

/** A zero-width joiner inside an emoji sequence (after a pictograph, its variation selector or skin tone). */
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu;
const HIDDEN = /[\p{Cc}\p{Cf}]/u;

/**
 * True when the text holds a control or format character. `allowed` lists characters the field
 * takes all the same (the line breaks of a multi-line box).
 */
export function hasHiddenCharacters(text: string, allowed = ''): boolean {
  let rest = text.replace(EMOJI_JOINER, '');
  for (const c of allowed) rest = rest.split(c).join('');
  return HIDDEN.test(rest);
}
