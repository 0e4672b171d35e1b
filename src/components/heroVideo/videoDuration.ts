/** The duration chip of the hero video: "mm:ss", minutes with as many digits as they need. */

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * "{minutes}:{seconds}" of a duration in seconds, each at least two digits; null when there is no
 * duration to show (0, negative, or not a finite number, as for a live stream).
 */
export function formatVideoDuration(seconds: number | null | undefined): string | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return null;
  const total = Math.max(0, Math.round(seconds));
  return `${twoDigits(Math.floor(total / 60))}:${twoDigits(total % 60)}`;
}

/** The duration from the source-load event once it came, else the player's current one. */
export function shownVideoDuration(loaded: number | null, current: number): number {
  return loaded ?? current;
}
