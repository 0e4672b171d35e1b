export { HeroVideo, type HeroVideoProps } from './HeroVideo';
export { HERO_VEIL } from './veil';
export { VideoDurationChip } from './VideoDurationChip';
