/**
 * The home carousel: slides 56 narrower than the carousel so the next one shows at the edge, snapping,
 * advancing by itself every `interval` ms, with page dots under the strip.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { HomeLink } from '@/api/catalogue';
import { AppText } from '@/components/ui/AppText';
import { pictureSource } from '@/components/ui/pictureSource';
import { spokenLabel } from '@/components/ui/spokenLabel';
import { useAppWindowDimensions } from '@/hooks/useAppWindowDimensions';
import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';

import {
  autoAdvances,
  DEFAULT_INTERVAL,
  DEFAULT_SLIDE_HEIGHT,
  indexAtOffset,
  nextContainerWidth,
  nextIndex,
  SLIDE_GAP,
  SLIDE_INSET,
  slideHeightFor,
  slideWidthFor,
  snapIntervalFor,
} from './bannerGeometry';
import { useScrollSettle } from './useScrollSettle';

/**
 * One slide. With a picture only the picture is drawn and the title is just spoken; with an empty
 * `image` the title and subtitle are drawn over a gradient.
 */
export interface CarouselItem {
  /**
   * React key of both the slide and its dot, so it must be unique within the list.
   */
  id: string;
  title: string;
  subtitle: string;
  /** Picture URL; may be empty. */
  image: string;
  /**
   * Width divided by height. Only the first item's value counts, since it sets the height of the
   * whole strip.
   */
  aspectRatio?: number;
  /**
   * Fills the slide behind the picture or gradient; the primary colour stands in when it is
   * missing.
   */
  background?: string;
  /**
   * Not read by the carousel; it travels with the item to `onItemPress`, where the caller can act
   * on it.
   */
  link?: HomeLink;
}

export interface BannerCarouselProps {
  items: readonly CarouselItem[];
  onItemPress?: (item: CarouselItem, index: number) => void;
  /**
   * Zero or less turns the automatic advance off.
   */
  interval?: number;
  /**
   * Used only when the first item has no positive aspect ratio or the slides have no width.
   */
  height?: number;
}

/**
 * The shown index changes in two ways, a settled scroll or a timer tick, and both go through
 * `show`. For a container 400 wide, slides are 400 - 40 - 16 = 344 wide and the step is 356; a
 * strip resting at 700 gives round(700 / 356) = 2, the third slide.
 */
export function BannerCarousel({
  items,
  onItemPress,
  interval = DEFAULT_INTERVAL,
  height = DEFAULT_SLIDE_HEIGHT,
}: BannerCarouselProps) {
  const { width: windowWidth } = useAppWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const [current, setCurrent] = useState(0);
  // Same index as `current`, but readable inside the timer and the shrink effect without being
  // their dependency; otherwise each new slide would restart the timer.
  const currentRef = useRef(0);
  const strip = useRef<ScrollView>(null);

  const count = items.length;
  // The window width serves until the first layout, so slides already have a size on the first
  // drawing.
  const containerWidth = measuredWidth ?? windowWidth;
  const slideWidth = slideWidthFor(containerWidth);
  const slideHeight = slideHeightFor(slideWidth, items[0]?.aspectRatio, height);
  const step = snapIntervalFor(slideWidth);

  const show = useCallback((index: number) => {
    currentRef.current = index;
    setCurrent(index);
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.width;
    // The first measurement is taken as it is. After that 400 to 400.5 keeps 400, so the step
    // stays the same and the timer is not restarted, while 400 to 402 is taken over.
    setMeasuredWidth((stored) => (stored === null ? measured : nextContainerWidth(stored, measured)));
  };

  // A new closure on each drawing is fine: the hook calls the latest one, so an offset is judged
  // by the current slide width and count.
  const { onScroll, onMomentumScrollEnd } = useScrollSettle((offset) => show(indexAtOffset(offset, slideWidth, count)));

  // A shrunk list puts the carousel back on its first slide.
  useEffect(() => {
    // With the third slide shown (index 2) and the list cut to one item, 2 > 0 goes back to 0. A
    // list that grows keeps its index.
    if (currentRef.current > count - 1) show(0);
  }, [count, show]);

  // The timer starts over when the count, the slide width or the interval changes.
  useEffect(() => {
    if (!autoAdvances(count, interval)) return undefined;
    const timer = setInterval(() => {
      // Wraps at the end: with three items, index 2 leads to (2 + 1) % 3 = 0 and the strip scrolls
      // back to the start.
      const next = nextIndex(currentRef.current, count);
      strip.current?.scrollTo({ x: next * step, y: 0, animated: true });
      // Moves the dots as the scroll begins, and lets the next tick count on from here without
      // waiting for the strip to settle.
      show(next);
    }, interval);
    // The old timer holds the old step and count, so it has to end before a new one starts.
    return () => clearInterval(timer);
  }, [count, interval, step, show]);

  // Must stay below the hooks: React needs the same hooks to run on each drawing, also when the
  // list turns empty.
  if (count === 0) return null;

  return (
    <View onLayout={onLayout} testID="banner-carousel">
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={step > 0 ? step : undefined}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        scrollEventThrottle={32}
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumScrollEnd}
        contentContainerStyle={styles.strip}
      >
        {items.map((item, index) => (
          <Pressable
            key={item.id}
            accessibilityRole="button"
            accessibilityLabel={
              (item.image ? item.title : spokenLabel(item.title, item.subtitle)) || `banner-${index + 1}`
            }
            onPress={() => onItemPress?.(item, index)}
            style={[
              styles.slide,
              {
                width: slideWidth,
                height: slideHeight,
                marginRight: index < count - 1 ? SLIDE_GAP : 0,
                backgroundColor: item.background ?? appColors.primary,
              },
            ]}
          >
            {item.image ? (
              <Image
                source={pictureSource(item.image, slideWidth)}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                cachePolicy="memory-disk"
                accessibilityLabel=""
              />
            ) : (
              <LinearGradient
                colors={['rgba(15, 23, 42, 0.55)', 'rgba(15, 23, 42, 0)']}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={[StyleSheet.absoluteFill, styles.textSlide]}
              >
                <AppText variant="titleLarge" tone="white" weight="800" numberOfLines={1}>
                  {item.title}
                </AppText>
                {item.subtitle ? (
                  <Text style={styles.subtitle} numberOfLines={1}>
                    {item.subtitle}
                  </Text>
                ) : null}
              </LinearGradient>
            )}
          </Pressable>
        ))}
      </ScrollView>
      {count >= 2 ? (
        <View style={styles.dots} testID="banner-dots">
          {items.map((item, index) => (
            <View
              key={item.id}
              testID={index === current ? 'banner-dot-current' : undefined}
              style={[styles.dot, index === current && styles.dotCurrent]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The strip's side padding places slide i at 20 + i × step, so scrolling to i × step leaves it 20
 * from the left edge.
 */
const styles = StyleSheet.create({
  strip: { paddingHorizontal: SLIDE_INSET },
  slide: { borderRadius: 18, overflow: 'hidden' },
  textSlide: { justifyContent: 'flex-end', paddingHorizontal: space[5], paddingBottom: space[5] },
  subtitle: { color: appColors.slate[300], fontSize: typeScale.titleLarge.fontSize, marginTop: space[1] },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: space[2.5],
    gap: space[1.5],
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: appColors.slate[300] },
  dotCurrent: { width: 16, backgroundColor: appColors.accent },
});
