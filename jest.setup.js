/* Native modules that have no JavaScript fallback under Jest. */
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  const listeners = new Map();
  const player = {
    loop: false,
    muted: false,
    duration: 0,
    status: 'idle',
    play: jest.fn(),
    pause: jest.fn(),
    replace: jest.fn(),
    addListener: (name, fn) => {
      listeners.set(name, fn);
      return { remove: () => listeners.delete(name) };
    },
  };
  return {
    useVideoPlayer: (_source, setup) => {
      if (setup) setup(player);
      return player;
    },
    VideoView: React.forwardRef((props, ref) =>
      React.createElement(View, { ...props, ref, testID: props.testID ?? 'video-view' }),
    ),
    __player: player,
  };
});

// The keyboard library's own mock, with a keyboard that tests can show (`__keyboard.show(height)`): the
// avoiding view then pads its content by the height, and both containers are marked
// (`keyboardAvoidance`) so that a test can find what keeps an input above the keyboard.
jest.mock('react-native-keyboard-controller', () => {
  const React = require('react');
  const { ScrollView, View } = require('react-native');
  const mock = require('react-native-keyboard-controller/jest');
  let state = { isVisible: false, height: 0 };
  const listeners = new Set();
  const set = (next) => {
    state = next;
    for (const listener of listeners) listener();
  };
  const subscribe = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const useKeyboard = () => React.useSyncExternalStore(subscribe, () => state);
  const KeyboardAvoidingView = ({ behavior, style, ...props }) => {
    const { height } = useKeyboard();
    return React.createElement(View, {
      ...props,
      keyboardAvoidance: behavior,
      style: [style, behavior === 'padding' && { paddingBottom: height }],
    });
  };
  const KeyboardAwareScrollView = React.forwardRef((props, ref) =>
    React.createElement(ScrollView, { ...props, ref, keyboardAvoidance: 'scroll' }),
  );
  return {
    ...mock,
    KeyboardAvoidingView,
    KeyboardAwareScrollView,
    KeyboardProvider: ({ children }) => children,
    useKeyboardState: (selector) => {
      const current = useKeyboard();
      return selector ? selector(current) : current;
    },
    __keyboard: {
      show: (height) => set({ isVisible: true, height }),
      hide: () => set({ isVisible: false, height: 0 }),
    },
  };
});

// The phone's keyboard module takes its parts from the library's own modules: each answers with the
// part of the mock above.
jest.mock('react-native-keyboard-controller/src/animated', () => ({
  KeyboardProvider: jest.requireMock('react-native-keyboard-controller').KeyboardProvider,
}));
jest.mock('react-native-keyboard-controller/src/hooks/useKeyboardState', () => ({
  useKeyboardState: jest.requireMock('react-native-keyboard-controller').useKeyboardState,
}));
jest.mock('react-native-keyboard-controller/src/components/KeyboardAvoidingView', () => ({
  __esModule: true,
  default: jest.requireMock('react-native-keyboard-controller').KeyboardAvoidingView,
}));
jest.mock('react-native-keyboard-controller/src/components/KeyboardAwareScrollView', () => ({
  __esModule: true,
  default: jest.requireMock('react-native-keyboard-controller').KeyboardAwareScrollView,
}));

// Modals that wait for the status bar's light icons (src/platform/modalStatusBar.ts) open at once in
// component tests; modalStatusBar.test.tsx tests the wait itself.
jest.mock('@/platform/modalStatusBar', () => ({ useLightStatusBarForModal: () => true }));

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  // goBack stands for the page's own history step (`__goBack` lets a test see it taken).
  const goBack = jest.fn();
  const WebView = React.forwardRef((props, ref) => {
    React.useImperativeHandle(ref, () => ({ goBack }), []);
    return React.createElement(View, { testID: 'webview', ...props });
  });
  return { __esModule: true, default: WebView, WebView, __goBack: goBack };
});

jest.mock('expo-secure-store', () => {
  const store = new Map();
  return {
    getItemAsync: jest.fn(async (k) => (store.has(k) ? store.get(k) : null)),
    setItemAsync: jest.fn(async (k, v) => {
      store.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k) => {
      store.delete(k);
    }),
    __store: store,
  };
});

/* React Native 0.85 expects Image.getSize to return a promise; the preset's mock still takes callbacks. */
const { Image } = require('react-native');
Image.getSize = jest.fn(() => Promise.resolve({ width: 100, height: 100 }));

/* Tests in the HTTP environment talk to real servers: give them Node's fetch back. */
if (globalThis.__realHttp) Object.assign(globalThis, globalThis.__realHttp);

/* The OTA engine's native module: a quiet stand-in that finds no update (tests drive the controller with fakes). */
jest.mock('@hot-updater/react-native', () => ({
  HotUpdater: {
    init: jest.fn(),
    wrap: jest.fn(() => (component) => component),
    getAppVersion: jest.fn(() => '1.0.0'),
    getBundleId: jest.fn(() => '00000000-0000-0000-0000-000000000000'),
    getMinBundleId: jest.fn(() => '00000000-0000-0000-0000-000000000000'),
    getChannel: jest.fn(() => 'production'),
    getDefaultChannel: jest.fn(() => 'production'),
    isChannelSwitched: jest.fn(() => false),
    isUpdateDownloaded: jest.fn(() => false),
    checkForUpdate: jest.fn(async () => null),
    reload: jest.fn(async () => undefined),
    addListener: jest.fn(() => () => undefined),
  },
}));

/*
 * The glyph font "loads" asynchronously under Jest, and every glyph drawn before that redraws itself
 * afterwards, outside act(...). Loaded once up front, glyphs draw in their final form at once.
 */
beforeAll(() => require('@expo/vector-icons/MaterialIcons').default.loadFont());
