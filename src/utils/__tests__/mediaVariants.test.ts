/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fittingPictureUrl, MEDIA_WIDTHS } from '@/utils/mediaVariants';

const O = 'https://shop.example';

describe('the WebP width for a picture in a box', () => {
  // The box is turned into device pixels, rounded up, and given the smallest width that covers
  // them: 334 × 1.75 = 584.5 becomes 585, so w640. An exact fit stays, as 320 × 1 gives w320.
  it.each([
    // url, box width (points), pixel ratio, expected
    [`${O}/media/banners/banner-1.png`, 334, 1, `${O}/media/banners/banner-1.w480.webp`],
    [`${O}/media/banners/banner-1.png`, 334, 1.75, `${O}/media/banners/banner-1.w640.webp`],
    [`${O}/media/banners/banner-1.png`, 320, 1, `${O}/media/banners/banner-1.w320.webp`],
    [`${O}/media/products/cover-01.png`, 108, 2, `${O}/media/products/cover-01.w240.webp`],
    [`${O}/media/products/cover-01.png`, 40, 1, `${O}/media/products/cover-01.w160.webp`],
    // Wider than the widest: the widest there is.
    [`${O}/media/detail/detail-1.png`, 900, 3, `${O}/media/detail/detail-1.w1280.webp`],
    // No ratio known: one pixel a point.
    [`${O}/media/products/cover-01.png`, 300, 0, `${O}/media/products/cover-01.w320.webp`],
  ])('%s at %d × %d → %s', (url, box, ratio, expected) => {
    expect(fittingPictureUrl(url, box, ratio, O)).toBe(expected);
  });

  // The rows leave at different checks. The climb is resolved by URL parsing to /uploads/x.png
  // before the path is matched, and "banner-1.png" has no scheme, so parsing throws and the text
  // comes back unchanged.
  it.each([
    ['an upload', `${O}/uploads/avatar-1.png`],
    ['another host', 'https://cdn.example/media/banners/banner-1.png'],
    ['not a PNG', `${O}/media/video/product-42.mp4`],
    ['a query', `${O}/media/banners/banner-1.png?v=2`],
    ['a climb out of the folder', `${O}/media/../uploads/x.png`],
    ['not an address', 'banner-1.png'],
    ['empty', ''],
  ])('keeps %s as it is', (_what, url) => {
    expect(fittingPictureUrl(url, 320, 2, O)).toBe(url);
  });

  it('keeps the address when the box has no width yet', () => {
    expect(fittingPictureUrl(`${O}/media/products/cover-01.png`, 0, 2, O)).toBe(`${O}/media/products/cover-01.png`);
  });

  it('asks only for widths the media generator writes', () => {
    // The generator is read as text, not imported, so its WIDTHS must stay a one-line list of
    // plain numbers. If the pattern finds nothing, `written` is undefined and the comparison
    // fails.
    const generator = readFileSync(join(__dirname, '../../../server/scripts/make-media.ts'), 'utf8');
    const written = /export const WIDTHS = \[([\d, ]+)\]/.exec(generator)?.[1].split(',').map(Number);
    expect(written).toEqual([...MEDIA_WIDTHS]);
  });
});
