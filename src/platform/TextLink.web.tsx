/**
 * The browser's link inside running text: a focusable element with the link role (react-native-web
 * makes it a tab stop), opened by a click or by Enter, as links are.
 */
import type { KeyboardEvent } from 'react';
import { Text, type TextProps } from 'react-native';

import type { TextLinkProps } from './TextLink.types';

export function TextLink({ onPress, style, testID, children }: TextLinkProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onPress();
  };
  // react-native-web passes key handlers on to the element; the phone's text props have none.
  const keyProps = { onKeyDown } as unknown as TextProps;
  return (
    <Text role="link" onPress={onPress} style={style} testID={testID} {...keyProps}>
      {children}
    </Text>
  );
}
