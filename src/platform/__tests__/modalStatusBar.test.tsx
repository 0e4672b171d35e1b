/**
 * A dark Modal's light status-bar icons on Android: the Modal's window copies the activity's icon
 * style when it is created, so the light style must reach the native status bar before the Modal
 * opens, and the style of the screens below comes back when it closes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Modal, Platform, StatusBar, Text } from 'react-native';

jest.unmock('@/platform/modalStatusBar');
const { useLightStatusBarForModal } = jest.requireActual(
  '@/platform/modalStatusBar',
) as typeof import('@/platform/modalStatusBar');

const nativeStatusBar =
  Platform.OS === 'android'
    ? require('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid').default
    : require('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerIOS').default;

function DarkModal({ log }: { log: string[] }) {
  const ready = useLightStatusBarForModal();
  if (!ready) return null;
  log.push(`modal shown with ${styles.at(-1)}`);
  return (
    <Modal visible transparent>
      <Text>preview</Text>
    </Modal>
  );
}

const styles: string[] = [];

it('opens the Modal only after the light style reached the native status bar, and restores it on close', async () => {
  const setStyle = jest.spyOn(nativeStatusBar, 'setStyle').mockImplementation((style: unknown) => {
    styles.push(String(style));
  });
  const below = StatusBar.pushStackEntry({ barStyle: 'dark-content' });
  await act(async () => new Promise((resolve) => setImmediate(resolve)));
  expect(styles.at(-1)).toBe('dark-content');

  const log: string[] = [];
  const view = render(<DarkModal log={log} />);
  expect(screen.queryByText('preview')).toBeNull();
  await act(async () => new Promise((resolve) => setImmediate(resolve)));
  expect(screen.getByText('preview')).toBeTruthy();
  expect(log[0]).toBe('modal shown with light-content');

  view.unmount();
  await act(async () => new Promise((resolve) => setImmediate(resolve)));
  expect(styles.at(-1)).toBe('dark-content');
  StatusBar.popStackEntry(below);
  setStyle.mockRestore();
});
