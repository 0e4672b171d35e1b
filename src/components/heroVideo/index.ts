export { HeroVideo, type HeroVideoProps } from './HeroVideo';
export { VideoDurationChip } from './VideoDurationChip';
export { HERO_VEIL } from './veil';
