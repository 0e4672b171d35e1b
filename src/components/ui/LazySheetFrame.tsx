import { StyleSheet, View } from 'react-native';

import { BottomSheet } from './BottomSheet';
import { LazyFallback, type LazyFrameProps } from './lazyWhenShown';

export interface LazySheetFrameProps {
  title: string;
  onClose: () => void;
  failed: boolean;
  retry: () => void;
}

/**
 * What a sheet or full-screen overlay fetched on first use shows until its code is here: a sheet with
 * its title over "加载中…", or the failure with "重新加载"; closing it closes the overlay.
 */
export function LazySheetFrame({ title, onClose, failed, retry }: LazySheetFrameProps) {
  return (
    <BottomSheet visible onClose={onClose} title={title}>
      <View style={styles.body}>
        <LazyFallback failed={failed} retry={retry} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { minHeight: 200 },
});

/** The frame of `lazyWhenShown` for an overlay: drawn only while the overlay is asked to show. */
export function lazySheetFrame<P>(title: string, isVisible: (props: P) => boolean, close: (props: P) => void) {
  return function SheetFrame({ props, failed, retry }: LazyFrameProps<P>) {
    return isVisible(props) ? (
      <LazySheetFrame title={title} onClose={() => close(props)} failed={failed} retry={retry} />
    ) : null;
  };
}
