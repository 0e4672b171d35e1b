/**
 * The launch screen's two soft glows, drawn with vector gradients: the round aura behind the logo
 * and the horizon arc at the bottom.
 */
import Svg, { Circle, Defs, Ellipse, LinearGradient, RadialGradient, Stop } from 'react-native-svg';

import type { LaunchMotion } from './LaunchGlow.types';

/** Sizes of the glows, in points. */
export const AURA_SIZE = 320;
export const ARC_WIDTH = 600;
export const ARC_HEIGHT = 180;

export type { LaunchMotion } from './LaunchGlow.types';

/** The phone moves the layers with the animation facility's values (native driver). */
export function launchMotion(_windowWidth: number): LaunchMotion | null {
  return null;
}

export function AuraGlow() {
  return (
    <Svg width={AURA_SIZE} height={AURA_SIZE}>
      <Defs>
        <RadialGradient id="launchAura" cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor="#9CC7FF" stopOpacity={0.22} />
          <Stop offset="0.55" stopColor="#4C8DFF" stopOpacity={0.08} />
          <Stop offset="1" stopColor="#2563EB" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={AURA_SIZE / 2} cy={AURA_SIZE / 2} r={AURA_SIZE / 2} fill="url(#launchAura)" />
    </Svg>
  );
}

export function HorizonGlow() {
  return (
    <Svg width={ARC_WIDTH} height={ARC_HEIGHT}>
      <Defs>
        <LinearGradient id="launchArc" x1="0" y1="1" x2="0" y2="0">
          <Stop offset="0" stopColor="#2563EB" stopOpacity={0.07} />
          <Stop offset="1" stopColor="#2563EB" stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Ellipse cx={ARC_WIDTH / 2} cy={ARC_HEIGHT / 2} rx={ARC_WIDTH / 2} ry={ARC_HEIGHT / 2} fill="url(#launchArc)" />
    </Svg>
  );
}
