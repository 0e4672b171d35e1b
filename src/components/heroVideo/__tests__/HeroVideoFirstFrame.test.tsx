/** In the browser the hero video's player comes the frame after its poster, so the page around it shows first. */
import { act, render, screen } from '@testing-library/react-native';

import { HeroVideo } from '../HeroVideo';

// The browser's module: the phone's draws the player at once.
jest.mock('@/platform/firstFrame', () => jest.requireActual('@/platform/firstFrame.web'));
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  const player = {
    status: 'idle',
    duration: 0,
    play: () => undefined,
    addListener: () => ({ remove: () => undefined }),
  };
  return {
    useVideoPlayer: () => player,
    VideoView: React.forwardRef((props: object, _ref: unknown) =>
      React.createElement(View, { ...props, testID: 'video-view' }),
    ),
  };
});

beforeAll(() => {
  Object.defineProperty(globalThis, 'document', { value: { visibilityState: 'visible' }, configurable: true });
});
afterAll(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

it('draws the poster in the first frame and the player in the next', async () => {
  jest.useFakeTimers();
  render(<HeroVideo uri="https://v.test/a.mp4" poster="https://v.test/a.png" width={366} height={329} />);
  expect(screen.getByTestId('hero-video-poster')).toBeTruthy();
  expect(screen.queryByTestId('video-view')).toBeNull();
  await act(async () => void (await jest.advanceTimersByTimeAsync(40)));
  expect(screen.getByTestId('video-view')).toBeTruthy();
  expect(screen.getByTestId('hero-video-poster')).toBeTruthy();
  jest.useRealTimers();
});
