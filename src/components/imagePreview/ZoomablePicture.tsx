/**
 * One page of the preview: a picture fitted into the page that can be pinched, moved while zoomed
 * and double-tapped. A double tap races the pinch and pan, which work together; the pan only exists
 * while zoomed, so an unzoomed picture leaves horizontal drags to the pager.
 */
import { Image } from 'expo-image';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { ZoomablePictureProps } from './ZoomablePicture.types';
import {
  afterDoubleTap,
  afterPinch,
  DOUBLE_TAP_MAX_DELAY_MS,
  DOUBLE_TAP_TAPS,
  panOffset,
  pinchScale,
  type ZoomState,
} from './zoomRules';

export type { ZoomablePictureProps } from './ZoomablePicture.types';

/**
 * The live values `scale`, `x` and `y` are what is drawn; the saved ones are the baseline the next
 * gesture starts from, because gesture events report change since their own start.
 */
export function ZoomablePicture({ uri, label, width, height, onZoomChange }: ZoomablePictureProps) {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const [zoomed, setZoomed] = useState(false);
  // Mirrors `zoomed` in a ref, so `reportZoom` can drop repeated reports without depending on the
  // state and changing identity.
  const zoomedNow = useRef(false);

  const reportZoom = useCallback(
    (next: boolean) => {
      if (zoomedNow.current === next) return;
      zoomedNow.current = next;
      setZoomed(next);
      onZoomChange(next);
    },
    [onZoomChange],
  );

  // Rebuilt when `zoomed` flips, since the pan's enabled flag is fixed at build time. The shared
  // values live outside, so the picture keeps its place.
  const gesture = useMemo(() => {
    /** Animates to a resting state and saves it. */
    const settle = (state: ZoomState, moveOffsets: boolean) => {
      'worklet';
      scale.set(withTiming(state.scale));
      // The baseline takes the target at once, so a pinch begun during the animation still
      // multiplies from the resting scale.
      savedScale.set(state.scale);
      if (moveOffsets) {
        x.set(withTiming(state.x));
        y.set(withTiming(state.y));
        savedX.set(state.x);
        savedY.set(state.y);
      }
      // Gesture callbacks run as worklets on the UI thread, while React state has to be set on the
      // RN thread.
      scheduleOnRN(reportZoom, state.zoomed);
    };

    const pinch = Gesture.Pinch()
      .withTestId(`pinch:${uri}`)
      .onUpdate((e) => {
        // With a saved scale of 2 and fingers spread to 1.5 times their start, `pinchScale` gets 2
        // and 1.5.
        scale.set(pinchScale(savedScale.get(), e.scale));
      })
      .onEnd(() => {
        const state = afterPinch(scale.get(), x.get(), y.get());
        if (state.zoomed) {
          // Still zoomed: the scale stays where the fingers left it, with no animation, and
          // becomes the next baseline.
          savedScale.set(scale.get());
          scheduleOnRN(reportZoom, true);
        } else {
          settle(state, true);
        }
      });

    const pan = Gesture.Pan()
      .withTestId(`pan:${uri}`)
      .enabled(zoomed)
      .onUpdate((e) => {
        // The live scale is read on each update because a pinch may be changing it during the pan.
        x.set(panOffset(savedX.get(), e.translationX, width, scale.get()));
        y.set(panOffset(savedY.get(), e.translationY, height, scale.get()));
      })
      .onEnd(() => {
        // Without this the next drag would jump back: after one ending at x = 40, the next must
        // start from 40, not 0.
        savedX.set(x.get());
        savedY.set(y.get());
      });

    const doubleTap = Gesture.Tap()
      .withTestId(`double-tap:${uri}`)
      .numberOfTaps(DOUBLE_TAP_TAPS)
      .maxDelay(DOUBLE_TAP_MAX_DELAY_MS)
      .onEnd((_e, success) => {
        if (!success) return;
        const state = afterDoubleTap(scale.get(), x.get(), y.get());
        // Offsets are reset only when the tap zooms out; zooming in changes the scale alone.
        settle(state, !state.zoomed);
      });

    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
  }, [uri, zoomed, width, height, reportZoom, scale, savedScale, x, y, savedX, savedY]);

  // Translation comes before scale, so offsets stay in page units: x = 40 moves the picture 40 at
  // any zoom.
  const pictureStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={[{ width, height }, styles.page]} testID="preview-page">
        <Animated.View style={[StyleSheet.absoluteFill, pictureStyle]}>
          <Image
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            cachePolicy="memory-disk"
            accessibilityIgnoresInvertColors
            accessibilityLabel={label}
          />
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden', backgroundColor: '#000000' },
});
