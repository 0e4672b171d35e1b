/** What refuses an automatic restart: the shared overlays while they are open, and any screen but a tab's root. */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ImagePreviewModal } from '@/components/imagePreview';
import { BottomSheet } from '@/components/ui/BottomSheet';
import { resetDialogs, showAlert } from '@/components/ui/dialog';
import { DialogHost } from '@/components/ui/DialogHost';
import { renderOnStack } from '@/test/renderOnStack';

import { resetRestartHolds, restartRefusals, useRestartSafeWhileFocused } from './restartHolds';

// Renders real overlays and a real navigation stack and reads `restartRefusals` after each change.
// Holds and safe places live in module-level sets shared by the tests, so they are cleared before
// each one, together with the dialog queue.
beforeEach(() => {
  resetRestartHolds();
  resetDialogs();
});

/**
 * The overlay tests mark no safe place, so "not-at-safe-place" would be in each result; it is
 * filtered out to leave the holds alone.
 */
const held = () => restartRefusals().filter((refusal) => refusal !== 'not-at-safe-place');

test.each<[string, (open: boolean) => React.JSX.Element, string]>([
  [
    'the bottom sheet',
    (open) => (
      <BottomSheet visible={open} onClose={() => undefined} title="选择规格">
        <Text>规格</Text>
      </BottomSheet>
    ),
    'sheet',
  ],
  [
    'the picture preview',
    (open) => (
      <ImagePreviewModal visible={open} images={['https://img.example.test/1.jpg']} onClose={() => undefined} />
    ),
    'image-preview',
  ],
])('%s holds restarts while it is open', (_name, draw, kind) => {
  // Starting closed shows that a mounted but hidden overlay holds nothing; the hold has to follow
  // the `visible` flag both ways.
  const view = render(draw(false));
  expect(held()).toEqual([]);
  view.rerender(draw(true));
  expect(held()).toEqual([kind]);
  view.rerender(draw(false));
  expect(held()).toEqual([]);
});

test('a dialog holds restarts until it is answered', () => {
  render(<DialogHost />);
  expect(held()).toEqual([]);
  // `act` lets the host render the dialog and run its effects before the refusals are read.
  act(() => showAlert({ title: '提示', message: '地址已保存', buttonText: '知道了', onClose: () => undefined }));
  expect(held()).toEqual(['dialog']);
  act(() => resetDialogs());
  expect(held()).toEqual([]);
});

function TabRoot() {
  useRestartSafeWhileFocused();
  return <Text>首页</Text>;
}

test("a tab's root is a safe place only while no screen is over it", () => {
  const { navigation } = renderOnStack({ Home: TabRoot }, [{ name: 'Home' }]);
  expect(restartRefusals()).toEqual([]);
  act(() => navigation.navigate('ProductDetail' as never));
  // Home lost the focus, so its effect cleanup removed the only safe-place token; going back adds
  // a new one.
  expect(restartRefusals()).toEqual(['not-at-safe-place']);
  act(() => navigation.goBack());
  expect(restartRefusals()).toEqual([]);
});
