/** The carousel's timer, dots and presses. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BannerCarousel, type CarouselItem } from '@/components/banner/BannerCarousel';

/**
 * Without pictures these are text slides. Ids depend on position alone, so a shorter list keeps
 * the same leading slides on a rerender.
 */
const items = (n: number): CarouselItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: `s${i}`, title: `第${i + 1}张`, subtitle: '', image: '' }));

/**
 * Reads the elements passed to the dots' container and finds the one marked as current; -1 when
 * none is.
 */
const currentDot = () => {
  const dots = screen.getByTestId('banner-dots').props.children as { props: { testID?: string } }[];
  return dots.findIndex((dot) => dot.props.testID === 'banner-dot-current');
};

// In place before each render, so the carousel's setInterval is the fake one that the tests
// advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BannerCarousel', () => {
  it('shows nothing without items, and no dots for one item', () => {
    const { rerender } = render(<BannerCarousel items={[]} />);
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
    // One item passes the empty check but is below the two that the dots need.
    rerender(<BannerCarousel items={items(1)} />);
    expect(screen.queryByTestId('banner-dots')).toBeNull();
  });

  it('advances every interval and wraps from the last slide to the first', () => {
    render(<BannerCarousel items={items(3)} interval={4000} />);
    expect(currentDot()).toBe(0);
    act(() => jest.advanceTimersByTime(4000));
    expect(currentDot()).toBe(1);
    // Two more ticks: 1 to 2, then (2 + 1) % 3 = 0.
    act(() => jest.advanceTimersByTime(8000));
    expect(currentDot()).toBe(0);
  });

  it('advances from where a swipe left it', () => {
    render(<BannerCarousel items={items(3)} interval={4000} />);
    // The window is 750 wide under the test preset: slides of 694, every 706.
    fireEvent(screen.getByTestId('banner-carousel').children[0] as never, 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 706 * 2, y: 0 } },
    });
    // 1412 / 706 = 2. The end of a fling settles at once, without the delay that follows a plain
    // scroll event.
    expect(currentDot()).toBe(2);
    // The tick starts from the swiped slide 2 and wraps to 0; counting from the timer's own last
    // slide would give 1.
    act(() => jest.advanceTimersByTime(4000));
    expect(currentDot()).toBe(0);
  });

  it('does not advance a single slide or with interval 0', () => {
    // Two items, so the zero interval alone holds the timer back, and there are dots to read.
    render(<BannerCarousel items={items(2)} interval={0} />);
    act(() => jest.advanceTimersByTime(20000));
    expect(currentDot()).toBe(0);
  });

  it('goes back to the first slide when the list shrinks below the current one', () => {
    const { rerender } = render(<BannerCarousel items={items(3)} interval={4000} />);
    // Two ticks bring it to index 2, which the two-item list below no longer has.
    act(() => jest.advanceTimersByTime(8000));
    expect(currentDot()).toBe(2);
    rerender(<BannerCarousel items={items(2)} interval={4000} />);
    expect(currentDot()).toBe(0);
  });

  it('hands the pressed item and its index to the caller', () => {
    const onItemPress = jest.fn();
    render(<BannerCarousel items={items(2)} onItemPress={onItemPress} />);
    fireEvent.press(screen.getByLabelText('第2张'));
    // The index counts from 0, so the second slide reports 1.
    expect(onItemPress).toHaveBeenCalledWith(expect.objectContaining({ id: 's1' }), 1);
  });
});
