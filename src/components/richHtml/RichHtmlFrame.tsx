import { StyleSheet } from 'react-native';

import { ErrorView } from '@/components/ui/ErrorView';
import { CODE_LOAD_FAILED, type LazyFrameProps } from '@/components/ui/lazyWhenShown';
import { LoadingView } from '@/components/ui/LoadingView';

import type { RichHtmlProps } from './RichHtml';

/** Until the renderer's code is here the text's place says "加载中…", or that the fetch failed, with "重新加载". */
export function RichHtmlFrame({ props, failed, retry }: LazyFrameProps<RichHtmlProps>) {
  return failed ? (
    <ErrorView inline message={CODE_LOAD_FAILED} onRetry={retry} style={props.style} />
  ) : (
    <LoadingView spinner style={[styles.pending, props.style]} />
  );
}

const styles = StyleSheet.create({
  pending: { flex: 0, minHeight: 120 },
});
