/**
 * The accessible name of a control that shows several texts: the texts in the order they are drawn,
 * joined with a pause. Spoken names contain what the shopper sees, so that a voice command naming a
 * visible text reaches the control.
 */
export function spokenLabel(...parts: (string | number | null | undefined | false)[]): string {
  return parts
    .map((part) => (typeof part === 'number' ? String(part) : part))
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join('，');
}
