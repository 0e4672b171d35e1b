/*
 * Renders the preview with three pictures and checks what the user and the caller see of it: the
 * counter, the paging switch and the index reported on closing. Scrolls and zooms are simulated by
 * sending events to the pager and to gestures found by their test ids, so no real layout or touch
 * is involved. The zoom tests need shared values that outlive a render, which the Reanimated mock
 * below provides. Its factory replaces the whole module for the component under test.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ImagePreviewModal } from '../ImagePreviewModal';

// The library's mock makes a new shared value on every render; a real one lives as long as its
// component, which the zoom state relies on.
jest.mock('react-native-reanimated', () => {
  // Required inside the factory because Jest hoists the mock above the imports, where outer
  // variables are not ready yet.
  const mock = require('react-native-reanimated/mock');
  const { useRef } = require('react');
  return {
    ...mock,
    // The ref keeps the first shared value; the initial value passed by later renders is ignored.
    useSharedValue: (init: unknown) => {
      const ref = useRef(null);
      if (ref.current === null) ref.current = mock.useSharedValue(init);
      return ref.current;
    },
  };
});

// Loaded once here, the glyph font does not update the glyphs after a test has looked at them.
beforeAll(() => MaterialIcons.loadFont());

const images = ['https://img.test/a.jpg', 'https://img.test/b.jpg', 'https://img.test/c.jpg'];

/**
 * Sends just the end of the scroll, with the offset the pager came to rest at; the preview derives
 * the page from it.
 */
function fling(toOffset: number) {
  act(() => {
    fireEvent(screen.getByTestId('image-preview-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: toOffset, y: 0 } },
    });
  });
}

const pagerWidth = () => screen.getByTestId('image-preview-pager').props.style.width as number;
/**
 * The counter's child is one template string, so it can be compared directly with text such as "3
 * / 3".
 */
const counter = () => screen.getByTestId('image-preview-counter').props.children;
const paging = () => screen.getByTestId('image-preview-pager').props.scrollEnabled;

// Zoom changes reach the preview asynchronously, as they do from the drawing thread.
async function pinch(uri: string, factor: number) {
  // The async act also flushes the zoom report that is scheduled during the gesture.
  await act(async () => {
    fireGestureHandler(getByGestureTestId(`pinch:${uri}`), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 1 },
      { state: State.ACTIVE, scale: factor },
      { state: State.END, scale: factor },
    ]);
  });
}

async function doubleTap(uri: string) {
  await act(async () => {
    // Without an event list the helper plays a complete, successful gesture by itself.
    fireGestureHandler(getByGestureTestId(`double-tap:${uri}`));
  });
}

describe('ImagePreviewModal', () => {
  // Either reason is enough on its own: hidden with pictures, or visible without any.
  test.each([
    [false, images],
    [true, []],
  ])('visible %s with %j shows nothing', (visible, list) => {
    render(<ImagePreviewModal visible={visible} images={list} onClose={jest.fn()} />);
    expect(screen.queryByTestId('image-preview')).toBeNull();
  });

  // Indexes outside the list are pulled to its nearest end: 7 of three pictures becomes 2, and -1
  // becomes 0. The counter, the pager's start and the reported index must agree.
  test.each([
    [7, '3 / 3', 2],
    [-1, '1 / 3', 0],
    [1, '2 / 3', 1],
  ])('initial index %d starts on %s and closes there', (initialIndex, text, index) => {
    const onClose = jest.fn();
    render(<ImagePreviewModal visible images={images} initialIndex={initialIndex} onClose={onClose} />);
    expect(counter()).toBe(text);
    expect(screen.getByTestId('image-preview-pager').props.initialScrollIndex).toBe(index);
    fireEvent.press(screen.getByLabelText('关闭预览'));
    expect(onClose).toHaveBeenCalledWith(index);
  });

  test('a fling moves the current picture, and closing reports it', () => {
    const onClose = jest.fn();
    render(<ImagePreviewModal visible images={images} onClose={onClose} />);
    // Two page widths divided by one give page 2, which the counter shows as 3.
    fling(pagerWidth() * 2);
    expect(counter()).toBe('3 / 3');
    fireEvent.press(screen.getByLabelText('关闭预览'));
    expect(onClose).toHaveBeenCalledWith(2);
  });

  test('one picture: no counter and no paging', () => {
    render(<ImagePreviewModal visible images={images.slice(0, 1)} onClose={jest.fn()} />);
    expect(screen.queryByTestId('image-preview-counter')).toBeNull();
    expect(paging()).toBe(false);
  });

  test('reopening at another start begins there', () => {
    const { rerender } = render(<ImagePreviewModal visible images={images} initialIndex={0} onClose={jest.fn()} />);
    // Leaves the index at 1, so the reopened preview shows "1 / 3" only if that index was dropped.
    fling(pagerWidth());
    rerender(<ImagePreviewModal visible={false} images={images} initialIndex={0} onClose={jest.fn()} />);
    rerender(<ImagePreviewModal visible images={images} initialIndex={0} onClose={jest.fn()} />);
    expect(counter()).toBe('1 / 3');
    // Still visible here: the changed start alone must produce a fresh body.
    rerender(<ImagePreviewModal visible images={images} initialIndex={2} onClose={jest.fn()} />);
    expect(counter()).toBe('3 / 3');
  });

  test('zooming stops paging until the picture is reset', async () => {
    render(<ImagePreviewModal visible images={images} onClose={jest.fn()} />);
    expect(paging()).toBe(true);
    // A scale of 1.01 is within the spring-back threshold, so the preview stays unzoomed and can
    // page.
    await pinch(images[0], 1.01);
    expect(paging()).toBe(true);
    await pinch(images[0], 3);
    expect(paging()).toBe(false);
    await doubleTap(images[0]);
    expect(paging()).toBe(true);
    // The double tap before this one reset the scale to 1, so this one zooms in again.
    await doubleTap(images[0]);
    expect(paging()).toBe(false);
  });
});
