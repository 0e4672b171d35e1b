/**
 * A link inside running text: announced as a link and opened by a tap. The browser build also puts
 * it in the keyboard's tab order and opens it with Enter (platform file beside this one).
 */
import { Text } from 'react-native';

import type { TextLinkProps } from './TextLink.types';

export type { TextLinkProps } from './TextLink.types';

export function TextLink({ onPress, style, testID, children }: TextLinkProps) {
  return (
    <Text role="link" onPress={onPress} style={style} testID={testID}>
      {children}
    </Text>
  );
}
