/**
 * The browser build's react-native-toast-message: the library comes as a script of its own, fetched
 * ahead once the start is over (`Toast.preload`, src/navigation/fetchAhead.ts) or with the first toast,
 * instead of in the start script. `<Toast>` draws nothing until the library is here, then the library's
 * own; a toast asked for before that shows as soon as the library's `<Toast>` is drawn. The library
 * shows one toast at a time, so only the latest one asked for waits. A fetch that fails is tried again
 * with the next toast.
 */
const React = require('react');

let library = null;
let loading = null;
let waiting = null;
let drawn = 0;
const arrivals = new Set();

function fetchLibrary() {
  loading ??= import('react-native-toast-message').then(
    (module) => {
      library = module.default;
      for (const arrived of arrivals) arrived();
    },
    (error) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function Toast(props) {
  const [Library, setLibrary] = React.useState(() => library);
  React.useEffect(() => {
    if (Library) return undefined;
    const arrived = () => setLibrary(() => library);
    arrivals.add(arrived);
    // Arrived between the drawing and now.
    if (library) arrived();
    return () => {
      arrivals.delete(arrived);
    };
  }, [Library]);
  React.useEffect(() => {
    if (!Library) return undefined;
    // The library's <Toast> below has taken its place by now (a child's ref is set before this runs).
    drawn += 1;
    if (waiting) {
      const options = waiting;
      waiting = null;
      Library.show(options);
    }
    return () => {
      drawn -= 1;
    };
  }, [Library]);
  return Library ? React.createElement(Library, props) : null;
}

Toast.show = (options) => {
  if (library && drawn > 0) {
    library.show(options);
    return;
  }
  waiting = options;
  fetchLibrary().catch(() => undefined);
};

Toast.hide = (params) => {
  if (library && drawn > 0) library.hide(params);
  else waiting = null;
};

/** Fetches the library now; settles when it has arrived or failed (never rejects). */
Toast.preload = () => fetchLibrary().catch(() => undefined);

module.exports = { __esModule: true, default: Toast, Toast };
