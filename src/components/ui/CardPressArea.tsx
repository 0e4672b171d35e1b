/**
 * The pressable area of a card that also holds controls of its own (a quick add, a remove button).
 * Such a card cannot be one pressable: a button inside a button is out of reach for assistive
 * technology and ambiguous for the keyboard. Instead the card lays this area under its face: the area
 * fills the card, takes every touch that falls through the face and is named by the card's title; the
 * passive parts of the face sit in views that carry `cardFace`, so that touches pass through them (their
 * texts stay readable), and the controls on the face stay ordinary buttons next to the area, inside
 * containers that let touches through (`pointerEvents="box-none"`).
 *
 * `cardFace` goes on a `View`, never on a `Text`: Android's touch targeting honours `pointerEvents` only
 * on views, so a text takes the touch whatever it says (the browser honours it on text too, which is why
 * only the lint rule in eslint.config.js catches the slip).
 */
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { appColors } from '@/theme/colors';

/** Props for the views holding the passive parts of a card's face: touches pass through to the press area. */
export const cardFace = { pointerEvents: 'none' } as const;

export interface CardPressAreaProps {
  /** The card's name, its title. */
  label: string;
  onPress: () => void;
  /** The card's corner radius, so that the pressed tint keeps the card's shape. */
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function CardPressArea({ label, onPress, radius = 0, style, testID }: CardPressAreaProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [StyleSheet.absoluteFill, { borderRadius: radius }, pressed && styles.pressed, style]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: appColors.recessed },
});
