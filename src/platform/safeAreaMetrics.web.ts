import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's safe-area insets read at once, the way the browser's safe-area provider reads them after
 * its first drawing (the CSS `env(safe-area-inset-*)` values on a hidden element), so the app draws
 * in its first frame instead of one frame later. The provider still follows later changes.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const cssFunction = window.CSS?.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
  const probe = document.createElement('div');
  const { style } = probe;
  style.position = 'fixed';
  style.left = '0';
  style.top = '0';
  style.width = '0';
  style.height = '0';
  style.visibility = 'hidden';
  style.paddingTop = `${cssFunction}(safe-area-inset-top)`;
  style.paddingBottom = `${cssFunction}(safe-area-inset-bottom)`;
  style.paddingLeft = `${cssFunction}(safe-area-inset-left)`;
  style.paddingRight = `${cssFunction}(safe-area-inset-right)`;
  document.body.appendChild(probe);
  try {
    const computed = window.getComputedStyle(probe);
    const inset = (value: string) => (value ? parseInt(value, 10) || 0 : 0);
    return {
      insets: {
        top: inset(computed.paddingTop),
        bottom: inset(computed.paddingBottom),
        left: inset(computed.paddingLeft),
        right: inset(computed.paddingRight),
      },
      frame: { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight },
    };
  } finally {
    document.body.removeChild(probe);
  }
}
