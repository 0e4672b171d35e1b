/**
 * The backend's seeded pictures ("/media/....png") also exist as WebP at fixed widths beside
 * the PNG ("name.w320.webp"); the address the API gives stays the PNG. These rules turn such an
 * address and the box it is drawn in into the address of the WebP that fits.
 */

/** The widths every seeded picture is written at (the backend's media generator writes the same list). */
export const MEDIA_WIDTHS = [160, 240, 320, 480, 640, 960, 1280] as const;

/** The smallest width that covers `pixels`, or the largest there is. */
export function widthFor(pixels: number): number {
  return MEDIA_WIDTHS.find((w) => w >= pixels) ?? MEDIA_WIDTHS[MEDIA_WIDTHS.length - 1];
}

/**
 * The WebP address for a picture drawn `boxWidth` points wide at `pixelRatio` device pixels a point,
 * when `url` is a seeded PNG of `mediaOrigin`; otherwise `url` itself (uploads, other hosts, no box).
 */
export function fittingPictureUrl(url: string, boxWidth: number, pixelRatio: number, mediaOrigin: string): string {
  if (!(boxWidth > 0) || !url) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.origin !== mediaOrigin || parsed.search || parsed.hash) return url;
  const match = /^(\/media\/.+)\.png$/.exec(parsed.pathname);
  if (!match) return url;
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  return `${parsed.origin}${match[1]}.w${widthFor(Math.ceil(boxWidth * ratio))}.webp`;
}
