/**
 * The phone's keyboard module takes its parts from react-native-keyboard-controller's own modules
 * (keyboard.tsx says why). An update of the library that moves or renames one must fail here,
 * not on a phone: each module, loaded for real, exports the very part that the library's index does.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const modules: [path: string, name: string, exported: string][] = [
  ['react-native-keyboard-controller/src/animated', 'KeyboardProvider', 'KeyboardProvider'],
  ['react-native-keyboard-controller/src/hooks/useKeyboardState', 'useKeyboardState', 'useKeyboardState'],
  ['react-native-keyboard-controller/src/components/KeyboardAvoidingView', 'KeyboardAvoidingView', 'default'],
  ['react-native-keyboard-controller/src/components/KeyboardAwareScrollView', 'KeyboardAwareScrollView', 'default'],
];

// Real modules here, also where the library's index requires them (jest.setup.js mocks them).
jest.unmock('react-native-keyboard-controller/src/animated');
jest.unmock('react-native-keyboard-controller/src/hooks/useKeyboardState');
jest.unmock('react-native-keyboard-controller/src/components/KeyboardAvoidingView');
jest.unmock('react-native-keyboard-controller/src/components/KeyboardAwareScrollView');

// The native module, which the library's bindings look up when they load.
jest.mock('react-native-keyboard-controller/src/specs/NativeKeyboardController', () => ({
  __esModule: true,
  default: {
    addListener: () => undefined,
    removeListeners: () => undefined,
    getConstants: () => ({ keyboardBorderRadius: 0 }),
  },
}));

describe('the keyboard library modules the phone uses', () => {
  const index = jest.requireActual<Record<string, unknown>>('react-native-keyboard-controller/src/index');

  it('lists every module that keyboard.tsx requires from the library', () => {
    const source = readFileSync(join(__dirname, '..', 'keyboard.tsx'), 'utf8');
    const required = [...source.matchAll(/require\('(react-native-keyboard-controller[^']*)'\)/g)].map((m) => m[1]);
    expect(required.sort()).toEqual(modules.map(([path]) => path).sort());
  });

  it.each(modules)('%s exports %s', (path, name, exported) => {
    const part = jest.requireActual<Record<string, unknown>>(path)[exported];
    expect(part).toBeDefined();
    expect(part).toBe(index[name]);
  });
});
