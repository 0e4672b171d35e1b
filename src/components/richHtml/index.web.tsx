/** The browser build fetches the HTML renderer's code with the first rich text it shows. */
import { StyleSheet } from 'react-native';

import { ErrorView } from '@/components/ui/ErrorView';
import { CODE_LOAD_FAILED, lazyWhenShown } from '@/components/ui/lazyWhenShown';
import { LoadingView } from '@/components/ui/LoadingView';

import type { RichHtmlProps } from './RichHtml';

export type { RichHtmlProps } from './RichHtml';

/** Until the renderer is here the text's place says "加载中…", or that the fetch failed, with "重新加载". */
export const RichHtml = lazyWhenShown<RichHtmlProps>(() => import('./RichHtml').then((m) => m.RichHtml), {
  // An empty text draws nothing, as the renderer itself does, without fetching it.
  isShown: (props) => (props.html ?? '').trim() !== '',
  frame: ({ props, failed, retry }) =>
    failed ? (
      <ErrorView inline message={CODE_LOAD_FAILED} onRetry={retry} style={props.style} />
    ) : (
      <LoadingView spinner style={[styles.pending, props.style]} />
    ),
});

const styles = StyleSheet.create({
  pending: { flex: 0, minHeight: 120 },
});
