export { HeroVideo, type HeroVideoProps } from './HeroVideo';
