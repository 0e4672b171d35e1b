/**
 * Browser: react-native-webview draws nothing here, so the page goes into an iframe. An iframe
 * reports no load errors, so the address is probed once as well: an unreachable address fails
 * the probe, while any answer (an opaque one from another origin included) counts as reachable.
 * The frame is sandboxed without same-origin rights: a page, even one served from the app's own host,
 * runs in an opaque origin and reaches neither the app's storage nor its window; it may not navigate
 * the app away, and its links to other windows open as separate tabs.
 */
import { useEffect } from 'react';

import type { PageViewProps } from './webView.types';

export type { PageViewProps } from './webView.types';

export function PageView({ url, onLoaded, onFailed }: PageViewProps) {
  // The origin limit is the sandbox's; the frame cannot leave for another scheme by itself.
  useEffect(() => {
    let live = true;
    fetch(url, { mode: 'no-cors' }).catch(() => {
      if (live) onFailed();
    });
    return () => {
      live = false;
    };
    // One probe per address; the callbacks' identity does not matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);

  return (
    <iframe
      data-testid="page-view"
      src={url}
      title={url}
      sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
      onLoad={onLoaded}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, display: 'block' }}
    />
  );
}
