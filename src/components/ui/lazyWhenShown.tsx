/**
 * Code that the start of the app does not need, fetched on first use (the browser build loads it as
 * a separate script). The returned component draws nothing until `isShown(props)` first holds and
 * its code has arrived; from then on it stays mounted, so closing animations still play.
 */
import { lazy, Suspense, useState, type ComponentType } from 'react';

export function lazyWhenShown<P extends object>(
  load: () => Promise<ComponentType<P>>,
  isShown: (props: P) => boolean = () => true,
): ComponentType<P> & { preload: () => void } {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchCode = () => {
    loading ??= load().then((component) => ({ default: component }));
    return loading;
  };
  const Loaded = lazy(fetchCode);

  function LazyWhenShown(props: P) {
    const [wanted, setWanted] = useState(false);
    const shown = isShown(props);
    // Adjusting own state while drawing: React redraws at once, before anything is shown.
    if (shown && !wanted) setWanted(true);
    if (!shown && !wanted) return null;
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyWhenShown, {
    preload: () => {
      fetchCode().catch(() => undefined);
    },
  });
}
