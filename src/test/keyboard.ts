/**
 * The keyboard in component tests. The keyboard library's mock (jest.setup.js) marks the containers
 * that keep inputs above the keyboard and lets a test show the keyboard; these helpers find, for an
 * input or button, what keeps it in sight.
 */
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

interface FakeKeyboard {
  show: (height: number) => void;
  hide: () => void;
}

export const fakeKeyboard: FakeKeyboard = (require('react-native-keyboard-controller') as { __keyboard: FakeKeyboard })
  .__keyboard;

export async function showKeyboard(height: number) {
  await act(async () => fakeKeyboard.show(height));
}

export async function hideKeyboard() {
  await act(async () => fakeKeyboard.hide());
}

function nameOf(node: ReactTestInstance): string | undefined {
  const type = node.type as unknown;
  if (typeof type === 'string') return type;
  const named = type as { displayName?: string; name?: string } | null;
  return named?.displayName ?? named?.name;
}

function ancestors(node: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (let at = node.parent; at; at = at.parent) found.push(at);
  return found;
}

/**
 * Runs the test as on Android at API level `api` (the default test platform is another): call in a
 * test, undone with the returned operation.
 */
export function asAndroid(api: number): () => void {
  const os = Object.getOwnPropertyDescriptor(Platform, 'OS');
  const version = Object.getOwnPropertyDescriptor(Platform, 'Version');
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  Object.defineProperty(Platform, 'Version', { value: api, configurable: true });
  return () => {
    if (os) Object.defineProperty(Platform, 'OS', os);
    if (version) Object.defineProperty(Platform, 'Version', version);
  };
}

/**
 * The nearest container that keeps `node` above the keyboard ('scroll': scrolls the focused input into
 * view; 'padding': lifts its content by the keyboard), or null. Inside a Modal it must be inside that
 * Modal too, since a Modal is a window of its own on Android; and on Android below API 30 the keyboard
 * library does not follow a Modal's window at all, so nothing inside a Modal is kept in sight there.
 */
export function keyboardKeeperOf(node: ReactTestInstance): { kind: string; element: ReactTestInstance } | null {
  const chain = ancestors(node);
  const keeperAt = chain.findIndex((n) => typeof n.type === 'string' && typeof n.props.keyboardAvoidance === 'string');
  if (keeperAt < 0) return null;
  const modalAt = chain.findIndex((n) => nameOf(n) === 'Modal');
  if (modalAt >= 0 && modalAt < keeperAt) return null;
  if (modalAt >= 0 && Platform.OS === 'android' && Number(Platform.Version) < 30) return null;
  return { kind: chain[keeperAt].props.keyboardAvoidance as string, element: chain[keeperAt] };
}

/** The bottom padding a keeper gives its content now. */
export function bottomPaddingOf(element: ReactTestInstance): number {
  const flat = [element.props.style]
    .flat(Infinity)
    .reduce<Record<string, unknown>>((acc, s) => (s ? { ...acc, ...s } : acc), {});
  return Number(flat.paddingBottom ?? 0);
}
