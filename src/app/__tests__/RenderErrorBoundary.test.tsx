/*
 * Checks the error screen and its reset with a child that throws until the boundary tells it that
 * it was restarted. The first cases cover the error text being shown or held back, the last one
 * the way back to a working screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RenderErrorBoundary, type RenderRecovery } from '@/app/RenderErrorBoundary';

/** A product screen that crashes whenever it is drawn; home draws fine. */
function App({ restarted }: RenderRecovery) {
  if (!restarted) throw new Error('kaputt at /product/42');
  return <Text>首页</Text>;
}

describe('the render error screen', () => {
  let quiet: jest.SpyInstance[] = [];
  beforeEach(() => {
    // React reports a render error on the console even when a boundary catches it; silencing it
    // keeps the expected crash out of the test output.
    quiet = [
      jest.spyOn(console, 'error').mockImplementation(() => undefined),
      jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    ];
  });
  afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

  it.each([
    [true, true],
    [false, false],
  ])('with details %p shows the error text: %p', (showDetails, shown) => {
    render(<RenderErrorBoundary showDetails={showDetails}>{(recovery) => <App {...recovery} />}</RenderErrorBoundary>);
    expect(screen.getByText('应用渲染异常')).toBeTruthy();
    expect(screen.getByText('应用遇到渲染异常，请重新加载后重试。')).toBeTruthy();
    expect(screen.queryByText(/kaputt/) !== null).toBe(shown);
  });

  it('reloads into a fresh start instead of the screen that crashed', () => {
    render(<RenderErrorBoundary showDetails={false}>{(recovery) => <App {...recovery} />}</RenderErrorBoundary>);
    // The press clears the error and raises the generation from 0 to 1, so the child gets
    // restarted as true and draws home.
    fireEvent.press(screen.getByText('重新加载'));
    expect(screen.getByText('首页')).toBeTruthy();
  });
});
