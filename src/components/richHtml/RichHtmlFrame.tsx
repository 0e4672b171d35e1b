import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { ErrorView } from '@/components/ui/ErrorView';
import { CODE_LOAD_FAILED, type LazyFrameProps } from '@/components/ui/lazyWhenShown';
import { LoadingView } from '@/components/ui/LoadingView';
import { usePaintedOnce } from '@/platform/firstFrame';

import type { RichHtmlProps } from './RichHtml';

/** Until the renderer's code is here the text's place says "加载中…", or that the fetch failed, with "重新加载". */
export function RichHtmlFrame({ props, failed, retry }: LazyFrameProps<RichHtmlProps>) {
  return failed ? (
    <ErrorView inline message={CODE_LOAD_FAILED} onRetry={retry} style={props.style} />
  ) : (
    <LoadingView spinner style={[styles.pending, props.style]} />
  );
}

/**
 * The renderer, drawn once the screen around it has been painted: a long description takes tens of
 * milliseconds to lay out, and it lies below the first screenful, so the screen's own content shows
 * first and the description follows in the next frame (its place says "加载中…" meanwhile).
 */
export function afterFirstPaint(Renderer: ComponentType<RichHtmlProps>): ComponentType<RichHtmlProps> {
  return function RichHtmlAfterPaint(props: RichHtmlProps) {
    const painted = usePaintedOnce();
    return painted ? <Renderer {...props} /> : <LoadingView spinner style={[styles.pending, props.style]} />;
  };
}

const styles = StyleSheet.create({
  pending: { flex: 0, minHeight: 120 },
});
