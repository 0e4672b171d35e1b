/**
 * The browser draws the launch screen's glows with CSS gradients: the same picture as the phone's
 * vector drawing, without a vector library in the start script. Its moving layers (the background
 * fading in, the shimmer band, the pulsing aura) are CSS animations, which the browser runs off the
 * script's thread: they keep moving while the stack under the overlay is being drawn.
 */
import { StyleSheet, type ViewStyle } from 'react-native';

import type { LaunchMotion } from './LaunchGlow.types';

export type { LaunchMotion } from './LaunchGlow.types';

/** Sizes of the glows, in points. */
export const AURA_SIZE = 320;
export const ARC_WIDTH = 600;
export const ARC_HEIGHT = 180;

const SHIMMER_TURN = 'rotate(16deg)';

export function launchMotion(windowWidth: number): LaunchMotion {
  // React Native's style types lack the browser's animation properties that react-native-web reads.
  return StyleSheet.create({
    background: {
      animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
      animationDuration: '500ms',
      animationTimingFunction: 'ease-in-out',
      animationFillMode: 'both',
    },
    // Across in 1200 ms, still for 300 ms, back at once.
    shimmer: {
      animationKeyframes: [
        {
          '0%': { transform: `translateX(${-windowWidth}px) ${SHIMMER_TURN}` },
          '80%': { transform: `translateX(${windowWidth}px) ${SHIMMER_TURN}` },
          '100%': { transform: `translateX(${windowWidth}px) ${SHIMMER_TURN}` },
        },
      ],
      animationDuration: '1500ms',
      animationTimingFunction: 'ease-in-out',
      animationIterationCount: 'infinite',
      transform: `translateX(${-windowWidth}px) ${SHIMMER_TURN}`,
    },
    auraFade: {
      animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
      animationDuration: '500ms',
      animationTimingFunction: 'ease-in-out',
      animationFillMode: 'both',
    },
    // Phase 0 → 1 → 0 in 2000 ms each way: scale 1 → 1.08, opacity 0.6 → 0.9.
    auraPulse: {
      animationKeyframes: [
        { '0%': { opacity: 0.6, transform: 'scale(1)' }, '100%': { opacity: 0.9, transform: 'scale(1.08)' } },
      ],
      animationDuration: '2000ms',
      animationTimingFunction: 'ease-in-out',
      animationIterationCount: 'infinite',
      animationDirection: 'alternate',
    },
  } as unknown as Record<keyof LaunchMotion, ViewStyle>);
}

export function AuraGlow() {
  return (
    <div
      style={{
        width: AURA_SIZE,
        height: AURA_SIZE,
        borderRadius: '50%',
        backgroundImage:
          'radial-gradient(closest-side, rgba(156,199,255,0.22) 0%, rgba(76,141,255,0.08) 55%, rgba(37,99,235,0) 100%)',
      }}
    />
  );
}

export function HorizonGlow() {
  return (
    <div
      style={{
        width: ARC_WIDTH,
        height: ARC_HEIGHT,
        borderRadius: '50%',
        backgroundImage: 'linear-gradient(to top, rgba(37,99,235,0.07), rgba(37,99,235,0))',
      }}
    />
  );
}
