/*
 * Exercises `useScreenLoad` with a backend whose answers are released by hand, so that loads can
 * overlap, fail, or finish after a reset or an unmount. The tests start loads through `reload()`,
 * then settle them by their index in `calls` and read the state the hook returns. The common
 * thread is that only the newest load of a mount that is still alive may change what is shown.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type ScreenLoadOptions, useScreenLoad } from '@/hooks/useScreenLoad';

function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A backend whose answers are given by hand, in any order. */
function handBackend() {
  // Holds one entry per `load` call in call order, so `calls[1]` belongs to the second load
  // started, whichever is answered first.
  const calls: ReturnType<typeof deferred<string>>[] = [];
  const load = jest.fn(() => {
    const call = deferred<string>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : 'failed');

/**
 * Shared defaults come first, so a test's own options override them. 'none' stands for the data
 * before any answer, and a failure is shown as its error message.
 */
function mount(load: () => Promise<string>, options: Partial<ScreenLoadOptions<string, string, string>> = {}) {
  return renderHook(() => useScreenLoad(load, { initial: 'none', failureOf: messageOf, ...options }));
}

describe('useScreenLoad', () => {
  it('shows the answer of the newest load, whatever order the answers come in', async () => {
    const { load, calls } = handBackend();
    const { result } = mount(load);
    // `void` makes the callback return undefined, so `act` stays synchronous and ends with the
    // load still in flight.
    act(() => void result.current.reload());
    act(() => void result.current.reload());

    await act(async () => calls[1].resolve('second'));
    expect(result.current).toMatchObject({ data: 'second', loading: false });
    await act(async () => calls[0].resolve('first'));
    expect(result.current).toMatchObject({ data: 'second', loading: false, failure: null });

    // An older load that fails later says nothing either.
    act(() => void result.current.reload());
    act(() => void result.current.reload());
    await act(async () => calls[3].resolve('fourth'));
    // Index 2 is the older load of the second pair. Its rejection must not replace 'fourth' or set
    // a failure.
    await act(async () => calls[2].reject(new Error('late')));
    expect(result.current).toMatchObject({ data: 'fourth', failure: null });
  });

  // Both rows load 'old' and then fail. With `dropOnFailure` false 'old' stays, with true the data
  // returns to 'none'; the last reload must clear the failure either way.
  it.each([
    ['keeps the data shown before a failure', false, 'old'],
    ['puts the initial data back on a failure when asked to', true, 'none'],
  ])('%s; a reload after it clears the failure', async (_name, dropOnFailure, afterFailure) => {
    const { load, calls } = handBackend();
    const { result } = mount(load, { dropOnFailure });
    act(() => void result.current.reload());
    await act(async () => calls[0].resolve('old'));

    act(() => void result.current.reload());
    expect(result.current.loading).toBe(true);
    await act(async () => calls[1].reject(new Error('网络异常')));
    expect(result.current).toMatchObject({ data: afterFailure, loading: false, failure: '网络异常' });

    act(() => void result.current.reload());
    await act(async () => calls[2].resolve('new'));
    expect(result.current).toMatchObject({ data: 'new', loading: false, failure: null });
  });

  it('with quiet reloads shows loading only until the first answer', async () => {
    const { load, calls } = handBackend();
    const { result } = mount(load, { quietReloads: true });
    // Loading is already true before any reload was asked for, so a screen does not look finished
    // on its first drawing.
    expect(result.current.loading).toBe(true);
    act(() => void result.current.reload());
    await act(async () => calls[0].reject(new Error('down')));
    expect(result.current).toMatchObject({ loading: false, failure: 'down' });

    act(() => void result.current.reload());
    // The first answer was a failure, and it still ends the loading phase: the second reload runs
    // without turning loading on again.
    expect(result.current.loading).toBe(false);
    await act(async () => calls[1].resolve('up'));
    expect(result.current).toMatchObject({ data: 'up', failure: null });
  });

  it('a reset drops the load in flight', async () => {
    const { load, calls } = handBackend();
    const onData = jest.fn();
    const { result } = mount(load, { onData });
    act(() => void result.current.reload());
    act(() => result.current.reset('signed out'));
    expect(result.current).toMatchObject({ data: 'signed out', loading: false, failure: null });
    // The load from before the reset answers now; neither the data nor `onData` may react to it.
    await act(async () => calls[0].resolve('cart'));
    expect(result.current.data).toBe('signed out');
    expect(onData).not.toHaveBeenCalled();
  });

  it('an answer arriving after unmount is not shown', async () => {
    const { load, calls } = handBackend();
    const onData = jest.fn();
    const onFailure = jest.fn();
    const { result, unmount } = mount(load, { onData, onFailure });
    act(() => void result.current.reload());
    act(() => void result.current.reload());
    unmount();
    // Settles both the overtaken load and the newest one, since after unmount even the newest must
    // not reach the callbacks.
    await act(async () => {
      calls[0].reject(new Error('late'));
      calls[1].resolve('late');
    });
    expect(onData).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('two mounts make their own requests and keep their own answers', async () => {
    const { load, calls } = handBackend();
    const first = mount(load);
    const second = mount(load);
    act(() => void first.result.current.reload());
    await act(async () => calls[0].resolve('for the first'));
    // The second mount still reads as loading with its initial data, so the first one's answer was
    // not shared with it.
    expect(second.result.current).toMatchObject({ data: 'none', loading: true });

    act(() => void second.result.current.reload());
    // Two reloads in two mounts give exactly two calls: mounting starts none by itself, and no
    // request is reused between mounts.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].reject(new Error('down')));
    expect(first.result.current).toMatchObject({ data: 'for the first', failure: null });
    expect(second.result.current).toMatchObject({ data: 'none', failure: 'down' });
  });
});
