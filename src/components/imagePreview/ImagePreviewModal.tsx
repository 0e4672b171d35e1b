/**
 * The full-screen picture preview: a black pager of the pictures, each zoomable, a close button and
 * a counter. It tells the caller on closing which picture was shown last.
 */
import { useCallback, useState } from 'react';
import { FlatList, type ListRenderItem, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScrollSettle } from '@/components/banner/useScrollSettle';
import { Glyph } from '@/components/ui/Glyph';
import { useAppWindowDimensions } from '@/hooks/useAppWindowDimensions';
import { GestureRoot } from '@/platform/GestureRoot';
import { useLightStatusBarForModal } from '@/platform/modalStatusBar';
import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';
import { useRestartHold } from '@/updates/restartHolds';

import { ZoomablePicture } from './ZoomablePicture';
import { previewStartIndex, restingPage } from './zoomRules';

export interface ImagePreviewModalProps {
  visible: boolean;
  images: readonly string[];
  /** What the pictures show (the product's title): their text alternative. */
  title?: string;
  initialIndex?: number;
  /** Called with the index of the picture shown last; the caller hides the preview. */
  onClose: (index: number) => void;
}

export function ImagePreviewModal({
  visible,
  images,
  title = '商品图片',
  initialIndex = 0,
  onClose,
}: ImagePreviewModalProps) {
  if (!visible || images.length === 0) return null;
  const start = previewStartIndex(initialIndex, images.length);
  // A new body for every opening and every new start, so the current index always begins there.
  return <PreviewBody key={start} images={images} title={title} startIndex={start} onClose={onClose} />;
}

interface PreviewBodyProps {
  images: readonly string[];
  title: string;
  startIndex: number;
  onClose: (index: number) => void;
}

function PreviewBody({ images, title, startIndex, onClose }: PreviewBodyProps) {
  const { width, height } = useAppWindowDimensions();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(startIndex);
  const [zoomed, setZoomed] = useState(false);
  useRestartHold(true, 'image-preview');

  const { onScroll, onMomentumScrollEnd } = useScrollSettle((offset) => {
    setIndex(restingPage(offset, width, images.length));
    setZoomed(false);
  });

  const close = () => onClose(index);
  const onZoomChange = useCallback((next: boolean) => setZoomed(next), []);
  const renderItem: ListRenderItem<string> = ({ item, index: at }) => (
    <ZoomablePicture
      uri={item}
      label={pictureLabel(title, at, images.length)}
      width={width}
      height={height}
      onZoomChange={onZoomChange}
    />
  );
  // The Modal's own window takes the light icons only when they are set before it opens.
  const lightBars = useLightStatusBarForModal();
  if (!lightBars) return null;

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={close}
      accessibilityLabel="图片预览"
    >
      <GestureRoot>
        <View style={styles.page} testID="image-preview">
          <View style={{ width, height }}>
            <FlatList
              data={images as string[]}
              keyExtractor={(uri, i) => `${i}:${uri}`}
              renderItem={renderItem}
              horizontal
              pagingEnabled
              scrollEnabled={images.length > 1 && !zoomed}
              showsHorizontalScrollIndicator={false}
              initialScrollIndex={startIndex}
              getItemLayout={(_data, i) => ({ length: width, offset: width * i, index: i })}
              onScroll={onScroll}
              onMomentumScrollEnd={onMomentumScrollEnd}
              scrollEventThrottle={16}
              style={{ width, height }}
              // Reachable by the keyboard, whose arrow keys then page through the pictures.
              focusable
              testID="image-preview-pager"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭预览"
              hitSlop={12}
              onPress={close}
              style={[styles.close, { top: insets.top + 12 }]}
            >
              <Glyph name="close" size={22} color={appColors.white} />
            </Pressable>
            {images.length > 1 ? (
              <View style={[styles.counter, { bottom: insets.bottom + 28 }]}>
                <Text style={styles.counterText} testID="image-preview-counter">
                  {`${index + 1} / ${images.length}`}
                </Text>
              </View>
            ) : null}
          </View>
        </View>
      </GestureRoot>
    </Modal>
  );
}

/** The text alternative of the picture at `index`: what it shows, and where it is among the pictures. */
function pictureLabel(title: string, index: number, count: number): string {
  return count > 1 ? `${title}，第 ${index + 1} 张，共 ${count} 张` : title;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    right: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
  counter: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  counterText: {
    color: appColors.white,
    fontSize: typeScale.body.fontSize,
    paddingHorizontal: space[3],
    paddingVertical: space[1],
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
});
