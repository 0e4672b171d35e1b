/**
 * Code that the start of the app does not need, fetched on first use (the browser build loads it as
 * a separate script). The returned component draws nothing until `isShown(props)` first holds; from
 * then on it stays mounted, so closing animations still play.
 *
 * While the code is on its way the component draws its `frame` (a loading view, never an empty
 * space); once the code is here every later drawing uses it at once, without waiting for a task.
 * `preload()` fetches the code ahead of need. A failed fetch is not kept: the frame shows the failure
 * with "重新加载", which fetches again, and so does the next showing of the component.
 *
 * No Suspense boundary: React holds back the reveal of content that resolves shortly after a
 * fallback was shown (up to 300 ms), which would keep a screen blank after its code has arrived.
 */
import { type ComponentType, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';

import { reportError } from '@/telemetry/errors';

import { ErrorView } from './ErrorView';
import { LoadingView } from './LoadingView';

/** What a fetch that failed says: the network failed, as for any other request. */
export const CODE_LOAD_FAILED = '网络异常，请稍后重试';

export interface LazyFrameProps<P> {
  /** The props the component was drawn with. */
  props: P;
  /** The fetch failed (true) or is on its way (false). */
  failed: boolean;
  /** Fetches the code again (only meaningful when `failed`). */
  retry: () => void;
}

export interface LazyWhenShownOptions<P> {
  /** The component draws nothing until this first holds (default: at once). */
  isShown?: (props: P) => boolean;
  /** Drawn while the code is on its way or after its fetch failed (default: `LazyFallback`). */
  frame?: (frame: LazyFrameProps<P>) => ReactNode;
  /** Called when a showing has to fetch the code first: the time to start the component's own load. */
  whileFetching?: (props: P) => void;
}

export type LazyComponent<P> = ComponentType<P> & {
  /** Fetches the code now; settles when it has arrived or failed (never rejects). */
  preload: () => Promise<void>;
  /** True once the code is here. */
  isLoaded: () => boolean;
};

/** The default frame: "加载中…" with a spinner, or the failure with "重新加载". */
export function LazyFallback({ failed, retry }: { failed: boolean; retry: () => void }) {
  return failed ? <ErrorView message={CODE_LOAD_FAILED} onRetry={retry} /> : <LoadingView spinner />;
}

export function lazyWhenShown<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyWhenShownOptions<P> | ((props: P) => boolean) = {},
): LazyComponent<P> {
  const {
    isShown = () => true,
    frame = (f: LazyFrameProps<P>) => <LazyFallback failed={f.failed} retry={f.retry} />,
    whileFetching,
  } = typeof options === 'function' ? { isShown: options } : options;

  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null; // the next attempt fetches again
        throw error;
      },
    );
    return loading;
  };

  function LazyWhenShown(props: P) {
    const [wanted, setWanted] = useState(false);
    const [failed, setFailed] = useState(false);
    const [attempt, retry] = useReducer((n: number) => n + 1, 0);
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    const shown = isShown(props);
    const latestProps = useRef(props);
    latestProps.current = props;
    // Adjusting own state while drawing: React redraws at once, before anything is shown.
    if (shown && !wanted) setWanted(true);
    const Loaded = loaded;
    const drawsCode = Loaded !== null;

    useEffect(() => {
      // Also when the code arrived between this drawing and now (a preload): the fetch then settles at once.
      if (!wanted || drawsCode) return;
      let current = true;
      setFailed(false);
      if (!loaded) whileFetching?.(latestProps.current);
      fetchCode().then(
        () => {
          if (current) arrived();
        },
        (error: unknown) => {
          if (!current) return;
          reportError(error, { scope: 'code fetch' });
          setFailed(true);
        },
      );
      return () => {
        current = false;
      };
    }, [wanted, drawsCode, attempt]);

    if (!wanted) return null;
    if (Loaded) return <Loaded {...props} />;
    return frame({ props, failed, retry });
  }

  return Object.assign(LazyWhenShown, {
    preload: () =>
      fetchCode().then(
        () => undefined,
        () => undefined,
      ),
    isLoaded: () => loaded !== null,
  });
}
