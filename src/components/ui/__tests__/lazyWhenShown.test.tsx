/*
 * Checks `lazyWhenShown` against a fetch that the test resolves or rejects by hand, so the drawing
 * can be examined before and after the code arrives. The tests wrap a new loader each, because the
 * fetched code is kept per `lazyWhenShown` call and would otherwise carry over. Console warnings
 * are collected instead of printed, which lets a test look at what a failed fetch logs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { CODE_LOAD_FAILED, lazyWhenShown } from '@/components/ui/lazyWhenShown';

function Greeting({ name }: { name: string }) {
  return <Text>你好，{name}</Text>;
}

/** A fetch of code whose every attempt the test settles by hand. */
function scriptedFetch() {
  // One entry per call of `load`, in order. A promise runs its executor at once, so attempts[n]
  // exists as soon as `load` has been called n + 1 times.
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        attempts.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, attempts };
}

let warnings: unknown[][] = [];
beforeEach(() => {
  warnings = [];
  // Replaces console.warn for the test and keeps the argument list of each call.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
});
afterEach(() => jest.restoreAllMocks());

describe('code fetched on first use', () => {
  it('shows the loading view while the code is on its way, never an empty space', async () => {
    const { load, attempts } = scriptedFetch();
    const Lazy = lazyWhenShown(load);
    render(<Lazy name="小王" />);
    expect(screen.getByText('加载中…')).toBeTruthy();
    // The awaited act lets the chain of promise callbacks run through to the redraw; checked
    // without it, the loading view would still be there.
    await act(async () => attempts[0].resolve());
    expect(screen.getByText('你好，小王')).toBeTruthy();
    expect(screen.queryByText('加载中…')).toBeNull();
  });

  it('a failed fetch shows the failure with "重新加载", which fetches again; the next showing does too', async () => {
    const { load, attempts } = scriptedFetch();
    const Lazy = lazyWhenShown(load);
    const first = render(<Lazy name="小王" />);
    await act(async () => attempts[0].reject(new Error('Loading module failed')));
    expect(screen.getByText(CODE_LOAD_FAILED)).toBeTruthy();
    // The detail goes to the log, tagged; the screen shows only the failure text.
    expect(warnings).toContainEqual(['[error]', 'Loading module failed', { scope: 'code fetch' }]);

    // Pressed again while the network is still down: the failure again, not a failure kept from before.
    fireEvent.press(screen.getByText('重新加载'));
    // The press raises the attempt counter, which reruns the effect. The rejected promise was
    // dropped when it failed, so `load` really runs a second time.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1].reject(new Error('Loading module failed')));
    expect(screen.getByText(CODE_LOAD_FAILED)).toBeTruthy();
    first.unmount();

    // Another showing of the component is a new attempt, and this one arrives.
    render(<Lazy name="小李" />);
    // The new instance starts with its own state, and with no code kept from the two failures its
    // effect calls `load` again: 1 first showing + 1 retry + 1 here = 3.
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => attempts[2].resolve());
    expect(screen.getByText('你好，小李')).toBeTruthy();
  });

  it('code that is here (preloaded) draws in the first drawing, without a loading view', async () => {
    const { load, attempts } = scriptedFetch();
    const Lazy = lazyWhenShown(load);
    // Starts the fetch without anything mounted; `load` is called before `preload()` returns, so
    // attempts[0] is ready for the next line.
    const preloaded = Lazy.preload();
    await act(async () => attempts[0].resolve());
    await preloaded;
    expect(Lazy.isLoaded()).toBe(true);
    render(<Lazy name="小王" />);
    // Checked straight after render with no awaited act between, so a component that waited for a
    // promise before drawing would fail here. The count of 1 below shows that mounting did not
    // fetch again.
    expect(screen.getByText('你好，小王')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a preload that fails is not kept: the first showing fetches again', async () => {
    const { load, attempts } = scriptedFetch();
    const Lazy = lazyWhenShown(load);
    const preloaded = Lazy.preload();
    await act(async () => attempts[0].reject(new Error('offline')));
    // `preload()` swallows the rejection, so callers may leave its promise unhandled.
    await expect(preloaded).resolves.toBeUndefined();
    render(<Lazy name="小王" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1].resolve());
    expect(screen.getByText('你好，小王')).toBeTruthy();
  });

  it('draws nothing and fetches nothing until first shown, then stays mounted', async () => {
    const { load, attempts } = scriptedFetch();
    // Ignores `visible` on purpose: text still on screen after hiding then proves that the wrapper
    // kept the component mounted.
    const Shown = ({ name }: { name: string; visible: boolean }) => <Greeting name={name} />;
    const Lazy = lazyWhenShown(() => load().then(() => Shown), {
      isShown: (props) => props.visible,
    });
    function Host() {
      const [visible, setVisible] = useState(false);
      return (
        <>
          <Pressable onPress={() => setVisible((v) => !v)}>
            <Text>切换</Text>
          </Pressable>
          <Lazy name="小王" visible={visible} />
        </>
      );
    }
    render(<Host />);
    // With `isShown` false the component draws null and its effect returns before fetching.
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByText('加载中…')).toBeNull();
    fireEvent.press(screen.getByText('切换'));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => attempts[0].resolve());
    expect(screen.getByText('你好，小王')).toBeTruthy();
    // `visible` goes back to false here, but the wrapper remembers that it was once wanted and
    // keeps drawing.
    fireEvent.press(screen.getByText('切换'));
    expect(screen.getByText('你好，小王')).toBeTruthy();
  });
});
