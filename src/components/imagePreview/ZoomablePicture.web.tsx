/**
 * One page of the preview in the browser: the same zoom rules as on the phone, driven by pointer
 * events on the page's element and drawn with a CSS transform (animated by a transition for the
 * resting moves). An unzoomed picture leaves sideways drags to the pager.
 */
import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { pictureSource } from '@/components/ui/pictureSource';

import { createPointerZoom } from './pointerZoom';
import type { ZoomablePictureProps } from './ZoomablePicture.types';

export type { ZoomablePictureProps } from './ZoomablePicture.types';

const SETTLE_TRANSITION = 'transform 250ms ease-out';
/** The picture is loaded at twice the page's width, so a zoom keeps its detail. */
const ZOOMED_DETAIL = 2;

export function ZoomablePicture({ uri, label, width, height, onZoomChange }: ZoomablePictureProps) {
  const pageRef = useRef<View>(null);
  const pictureRef = useRef<View>(null);
  const latest = useRef({ width, height, onZoomChange });
  latest.current = { width, height, onZoomChange };

  useEffect(() => {
    // react-native-web views are DOM elements.
    const page = pageRef.current as unknown as HTMLElement | null;
    const picture = pictureRef.current as unknown as HTMLElement | null;
    if (!page || !picture) return undefined;

    page.style.touchAction = 'pan-x';
    const zoom = createPointerZoom({
      size: () => ({ width: latest.current.width, height: latest.current.height }),
      draw(state, animate) {
        picture.style.transition = animate ? SETTLE_TRANSITION : 'none';
        picture.style.transform = `translate(${state.x}px, ${state.y}px) scale(${state.scale})`;
      },
      zoomChanged(zoomed) {
        // A zoomed picture keeps every drag to itself; an unzoomed one lets the pager scroll.
        page.style.touchAction = zoomed ? 'none' : 'pan-x';
        latest.current.onZoomChange(zoomed);
      },
    });

    const down = (e: PointerEvent) => {
      zoom.down(e.pointerId, e.clientX, e.clientY, e.timeStamp);
      if (zoom.zoomed()) page.setPointerCapture?.(e.pointerId);
    };
    const move = (e: PointerEvent) => {
      zoom.move(e.pointerId, e.clientX, e.clientY);
      if (zoom.zoomed()) e.preventDefault();
    };
    const up = (e: PointerEvent) => zoom.up(e.pointerId, e.timeStamp);
    const cancel = (e: PointerEvent) => zoom.cancel(e.pointerId);
    const wheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      zoom.wheel(e.deltaY);
    };
    const dragStart = (e: Event) => e.preventDefault();

    page.addEventListener('pointerdown', down);
    page.addEventListener('pointermove', move);
    page.addEventListener('pointerup', up);
    page.addEventListener('pointercancel', cancel);
    page.addEventListener('wheel', wheel, { passive: false });
    page.addEventListener('dragstart', dragStart);
    return () => {
      page.removeEventListener('pointerdown', down);
      page.removeEventListener('pointermove', move);
      page.removeEventListener('pointerup', up);
      page.removeEventListener('pointercancel', cancel);
      page.removeEventListener('wheel', wheel);
      page.removeEventListener('dragstart', dragStart);
    };
  }, []);

  return (
    <View ref={pageRef} style={[{ width, height }, styles.page]} testID="preview-page">
      <View ref={pictureRef} style={StyleSheet.absoluteFill}>
        <Image
          source={pictureSource(uri, width * ZOOMED_DETAIL)}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          cachePolicy="memory-disk"
          accessibilityIgnoresInvertColors
          accessibilityLabel={label}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden', backgroundColor: '#000000' },
});
