import type { BothHalves } from '@/platform/platformPair';

export interface PictureSource {
  uri: string;
}

export interface PictureSourceModule {
  /** The image source for a picture drawn in a box `boxWidth` points wide. */
  pictureSource: (uri: string, boxWidth: number) => PictureSource;
}

export type PictureSourceHalves = BothHalves<
  PictureSourceModule,
  typeof import('./pictureSource'),
  typeof import('./pictureSource.web')
>;
