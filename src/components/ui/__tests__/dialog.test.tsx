/*
 * Drives the dialog queue in dialog.ts through a mounted `DialogHost`: requests are made by
 * function call, buttons are found and pressed by their visible text, and the callbacks or the
 * promise show which choice was taken. The queue is module state shared by the tests, so each one
 * must start with it empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { confirm, resetDialogs, showAlert, showConfirm } from '@/components/ui/dialog';
import { DialogHost } from '@/components/ui/DialogHost';

// Runs inside `act` because `resetDialogs` also notifies a host that is still subscribed, which
// may redraw.
afterEach(() => act(() => resetDialogs()));

describe('dialogs', () => {
  it('two-button confirm runs the chosen action once and closes', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(<DialogHost />);
    act(() =>
      showConfirm({
        title: '删除地址',
        message: '确定删除该地址吗？',
        confirmText: '删除',
        destructive: true,
        onConfirm,
        onCancel,
      }),
    );
    expect(screen.getByText('确定删除该地址吗？')).toBeTruthy();
    fireEvent.press(screen.getByText('删除'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('删除地址')).toBeNull();
  });

  it('queues requests and shows them one after another; confirm() resolves with the choice', async () => {
    render(<DialogHost />);
    let answer: Promise<boolean> | undefined;
    act(() => {
      showAlert({ title: '第一个' });
      answer = confirm({ title: '第二个' });
    });
    expect(screen.queryByText('第二个')).toBeNull();
    // The alert gave no `buttonText`, so this is the default label; closing it brings the second
    // request to the front.
    fireEvent.press(screen.getByText('知道了'));
    expect(screen.getByText('第二个')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await expect(answer).resolves.toBe(false);
  });
});
