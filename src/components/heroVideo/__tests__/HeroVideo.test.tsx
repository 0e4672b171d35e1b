import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HeroVideo } from '../HeroVideo';

type MockListener = (event: unknown) => void;

// A player that records what the component does and lets the test send its events; the view
// exposes full-screen entry like the real one.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  const listeners = new Map<string, MockListener>();
  const player = {
    loop: false,
    muted: false,
    duration: 0,
    status: 'idle',
    play: jest.fn(),
    addListener: (name: string, fn: MockListener) => {
      listeners.set(name, fn);
      return { remove: () => listeners.delete(name) };
    },
    emit: (name: string, payload: unknown) => listeners.get(name)?.(payload),
  };
  const enterFullscreen = jest.fn(() => Promise.resolve());
  const VideoView = React.forwardRef((props: object, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({ enterFullscreen }));
    return React.createElement(View, { ...props, testID: 'video-view' });
  });
  return {
    useVideoPlayer: (_source: string, setup?: (p: typeof player) => void) => {
      const created = React.useRef(false);
      if (!created.current && setup) setup(player);
      created.current = true;
      return player;
    },
    VideoView,
    __player: player,
    __enterFullscreen: enterFullscreen,
  };
});

const { __player: player, __enterFullscreen: enterFullscreen } = jest.requireMock('expo-video');

beforeAll(() => MaterialIcons.loadFont());
beforeEach(() => {
  Object.assign(player, { loop: false, muted: false, duration: 0, status: 'idle' });
  player.play.mockClear();
  enterFullscreen.mockClear();
});

const emit = (name: string, payload: unknown) => act(() => player.emit(name, payload));

describe('HeroVideo', () => {
  test('plays looping and muted at once, in a box of the given size without native controls', () => {
    render(<HeroVideo uri="https://v.test/a.mp4" width={366} height={329} />);
    expect(player).toMatchObject({ loop: true, muted: true });
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('hero-video').props.style).toEqual(expect.arrayContaining([{ width: 366, height: 329 }]));
    expect(screen.getByTestId('video-view').props).toMatchObject({ nativeControls: false, contentFit: 'cover' });
  });

  test('the poster covers the video whenever the player is not ready', () => {
    render(<HeroVideo uri="https://v.test/a.mp4" poster="https://img.test/p.jpg" width={300} height={270} />);
    expect(screen.getByTestId('hero-video-poster')).toBeTruthy();
    emit('statusChange', { status: 'readyToPlay' });
    expect(screen.queryByTestId('hero-video-poster')).toBeNull();
    emit('statusChange', { status: 'loading' });
    expect(screen.getByTestId('hero-video-poster')).toBeTruthy();
  });

  test('without a poster the dark box shows until ready', () => {
    render(<HeroVideo uri="https://v.test/a.mp4" width={300} height={270} />);
    expect(screen.queryByTestId('hero-video-poster')).toBeNull();
  });

  test('the mute switch flips the player and its own label', () => {
    render(<HeroVideo uri="https://v.test/a.mp4" width={300} height={270} />);
    fireEvent.press(screen.getByLabelText('取消静音'));
    expect(player.muted).toBe(false);
    fireEvent.press(screen.getByLabelText('静音'));
    expect(player.muted).toBe(true);
    expect(screen.getByLabelText('取消静音')).toBeTruthy();
    expect(enterFullscreen).not.toHaveBeenCalled();
  });

  test('the duration chip: the current duration until the source-load event brings one', () => {
    player.duration = 59.6;
    render(<HeroVideo uri="https://v.test/a.mp4" width={300} height={270} />);
    expect(screen.getByTestId('hero-video-duration').props.children).toBe('01:00');
    emit('sourceLoad', { duration: 725 });
    expect(screen.getByTestId('hero-video-duration').props.children).toBe('12:05');
  });

  test('no chip while the duration is unknown', () => {
    render(<HeroVideo uri="https://v.test/a.mp4" width={300} height={270} />);
    expect(screen.queryByTestId('hero-video-duration')).toBeNull();
  });

  test('pressing the box enters full-screen playback', () => {
    render(<HeroVideo uri="https://v.test/a.mp4" width={300} height={270} />);
    fireEvent.press(screen.getByLabelText('全屏播放视频'));
    expect(enterFullscreen).toHaveBeenCalledTimes(1);
  });
});
