/**
 * A view whose content can be taken out of reach: while `inert`, nothing in it can be focused or
 * pressed and assistive technology skips it. On the phone the screen reader is told to skip it (what
 * is off screen cannot be touched there); the browser build sets the element's `inert` (platform file
 * beside this one).
 */
import { View } from 'react-native';

import type { InertViewProps } from './InertView.types';

export type { InertViewProps } from './InertView.types';

export function InertView({ inert, style, testID, children }: InertViewProps) {
  return (
    <View
      style={style}
      testID={testID}
      accessibilityElementsHidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
