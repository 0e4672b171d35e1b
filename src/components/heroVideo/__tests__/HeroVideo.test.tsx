import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { HeroVideo } from '../HeroVideo';

type MockListener = (event: unknown) => void;

// A player that records what the component does and lets the test send its events; the view
// exposes full-screen entry like the real one.
jest.mock('expo-video', () => {
  // Required in here because Jest lifts this factory above the imports, where their bindings are
  // not ready yet.
  const React = require('react');
  const { View } = require('react-native');
  // Holds one listener per event name: a second registration replaces the first, and removing goes
  // by name.
  const listeners = new Map<string, MockListener>();
  const player = {
    loop: false,
    muted: false,
    duration: 0,
    status: 'idle',
    playing: false,
    staysActiveInBackground: false,
    play: jest.fn(() => {
      player.playing = true;
    }),
    pause: jest.fn(() => {
      player.playing = false;
    }),
    addListener: (name: string, fn: MockListener) => {
      listeners.set(name, fn);
      return { remove: () => listeners.delete(name) };
    },
    emit: (name: string, payload: unknown) => listeners.get(name)?.(payload),
  };
  const enterFullscreen = jest.fn(() => Promise.resolve());
  const VideoView = React.forwardRef((props: object, ref: unknown) => {
    // Gives the component's ref an `enterFullscreen` that only resolves; it sends no enter event,
    // so tests fire `onFullscreenEnter` themselves.
    React.useImperativeHandle(ref, () => ({ enterFullscreen }));
    return React.createElement(View, { ...props, testID: 'video-view' });
  });
  return {
    useVideoPlayer: (_source: string, setup?: (p: typeof player) => void) => {
      // Runs the setup once per mounted component. Run on each redraw, it would set `muted` back
      // to true and undo the mute switch.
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
let appStateListeners: ((state: AppStateStatus) => void)[] = [];
beforeEach(() => {
  // Resets the fields in place, since the mock and the tests all hold this same object.
  Object.assign(player, {
    loop: false,
    muted: false,
    duration: 0,
    status: 'idle',
    playing: false,
    staysActiveInBackground: false,
  });
  player.play.mockClear();
  enterFullscreen.mockClear();
  appStateListeners = [];
  // Keeps the component's listeners within reach of `appAway` and `appBack`; `remove` takes them
  // out again, so an unmounted component hears nothing more.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => appStateListeners.splice(appStateListeners.indexOf(listener as (state: AppStateStatus) => void), 1),
    } as never;
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The app goes to the background and comes back, with expo-video's Android behaviour: on the way out
 * the library pauses an inline player that is playing, unless it is told to stay active in the
 * background or is in full screen, and it never resumes one.
 */
function appAway(inFullscreen = false) {
  // The pause comes before the listeners hear 'background', so the component finds the player
  // already stopped and cannot rely on `playing` at that moment to know whether to resume.
  act(() => {
    if (player.playing && !player.staysActiveInBackground && !inFullscreen) player.pause();
    // Walks over a copy, because a listener may be removed from the array while the loop runs.
    for (const listener of [...appStateListeners]) listener('background');
  });
}
function appBack() {
  act(() => {
    for (const listener of [...appStateListeners]) listener('active');
  });
}

/**
 * Wrapped in `act` so that the state changes an event causes are drawn before the next check.
 */
const emit = (name: string, payload: unknown) => act(() => player.emit(name, payload));

describe('HeroVideo', () => {
  test('plays looping and muted once its view is mounted, filling a box of the given size without controls', () => {
    render(<HeroVideo uri="https://v.test/a.mp4" width={366} height={329} />);
    // The mock starts with both fields false, so true here can only come from the component's
    // setup.
    expect(player).toMatchObject({ loop: true, muted: true });
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('hero-video').props.style).toEqual(expect.arrayContaining([{ width: 366, height: 329 }]));
    const video = screen.getByTestId('video-view');
    expect(video.props).toMatchObject({ nativeControls: false, contentFit: 'cover' });
    expect(video.props.style).toMatchObject({ width: '100%', height: '100%' });
  });

  test('the poster covers the video whenever the player is not ready', () => {
    render(<HeroVideo uri="https://v.test/a.mp4" poster="https://img.test/p.jpg" width={300} height={270} />);
    expect(screen.getByTestId('hero-video-poster')).toBeTruthy();
    emit('statusChange', { status: 'readyToPlay' });
    expect(screen.queryByTestId('hero-video-poster')).toBeNull();
    // Readiness is not final: falling back to loading has to bring the poster back.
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
    // The mute button lies over the full-screen one, and its press must not reach it.
    expect(enterFullscreen).not.toHaveBeenCalled();
  });

  test('reports the current length until the source-load event brings one', () => {
    // Set before rendering so the first report finds a length. It stays 59.6 after the event, so
    // the 725 below comes from the event, and the exact list also rules out repeated reports.
    player.duration = 59.6;
    const lengths: number[] = [];
    render(<HeroVideo uri="https://v.test/a.mp4" width={300} height={270} onDurationChange={(s) => lengths.push(s)} />);
    emit('sourceLoad', { duration: 725 });
    expect(lengths).toEqual([59.6, 725]);
  });

  test('pressing the box enters full screen, which shows the whole frame with controls until it is left', () => {
    render(<HeroVideo uri="https://v.test/a.mp4" width={300} height={270} />);
    fireEvent.press(screen.getByLabelText('全屏播放视频'));
    expect(enterFullscreen).toHaveBeenCalledTimes(1);
    // Looked up anew each time, because the props change with each drawing.
    const video = () => screen.getByTestId('video-view');
    act(() => video().props.onFullscreenEnter());
    expect(video().props).toMatchObject({ contentFit: 'contain', nativeControls: true });
    act(() => video().props.onFullscreenExit());
    expect(video().props).toMatchObject({ contentFit: 'cover', nativeControls: false });
  });

  describe('after the app has been in the background', () => {
    test('a playing video plays again', () => {
      render(<HeroVideo uri="https://v.test/a.mp4" width={300} height={270} />);
      expect(player.playing).toBe(true);
      appAway();
      expect(player.playing).toBe(false);
      appBack();
      expect(player.playing).toBe(true);
    });

    test('one the shopper paused stays paused', () => {
      render(<HeroVideo uri="https://v.test/a.mp4" width={300} height={270} />);
      // Stopped before the app leaves, so there is no playback to take up on return.
      act(() => player.pause());
      appAway();
      appBack();
      expect(player.playing).toBe(false);
    });

    test('full-screen playback, an activity of its own that sends the app to the background, goes on', () => {
      render(<HeroVideo uri="https://v.test/a.mp4" width={300} height={270} />);
      const video = () => screen.getByTestId('video-view');
      act(() => video().props.onFullscreenEnter());
      // Full screen skips the library's pause, so the video must still be playing although the
      // listeners heard 'background'.
      appAway(true);
      expect(player.playing).toBe(true);
      // Leaving the app from full screen: the full-screen activity pauses the player unless it is
      // told to stay active in the background, and the sound must not go on outside the app.
      act(() => {
        // Pauses only if the component left `staysActiveInBackground` false during full screen;
        // setting it there would let the sound go on and fail the next check.
        if (!player.staysActiveInBackground) player.pause();
      });
      expect(player.playing).toBe(false);
      act(() => player.play());
      // Full screen is left before the app counts as active again, the order in which the
      // component has to cope with both signals.
      act(() => video().props.onFullscreenExit());
      appBack();
      expect(player.playing).toBe(true);
      // A second, inline trip shows that full screen left nothing behind: the library pauses the
      // player again and the component resumes it.
      appAway();
      appBack();
      expect(player.playing).toBe(true);
    });
  });
});
