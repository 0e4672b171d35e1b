/**
 * Answers to a desktop keyboard. Props come back as plain records to spread on the element they are
 * made for; where there is no such keyboard (the phone) they are empty.
 */
import type { BothHalves } from './platformPair';

export interface KeyboardKeys {
  /**
   * For a multi-line text input: Enter sends (Shift+Enter still starts a new line, and an Enter that
   * ends an input method's composition only ends it).
   */
  enterSends(onSend: () => void): object;
  /**
   * For a container of choices (a radio group, or one checkbox): Space presses the radio or checkbox
   * in focus, and in a radio group the arrow keys move to the previous or next choice and pick it,
   * wrapping around and passing over disabled ones.
   */
  readonly choiceKeys: object;
  /**
   * Notes the control that has the keyboard focus now, and gives the way back to it: called once the
   * screen has settled, it returns the focus to that control (or, when the control is disabled now,
   * to the first enabled control beside it) if the focus has meanwhile fallen to the page (a disabled
   * control loses it). It leaves a focus that has gone anywhere else alone.
   */
  holdFocus(): () => void;
  /**
   * For the rounded well around a one-line text input: the well shows the focus ring of the input
   * inside it, so the ring follows the well's corners.
   */
  readonly fieldWell: object;
  /**
   * For one tab of a row of tabs (inside an element with the tablist role): Left and Right move to
   * the previous or next tab and select it, wrapping around, Home and End to the first and the last;
   * only the selected tab is a stop of the Tab key (a roving tab stop).
   */
  tab(selected: boolean): object;
}

export interface KeyboardKeysModule {
  keyboardKeys: KeyboardKeys;
}

export type KeyboardKeysHalves = BothHalves<
  KeyboardKeysModule,
  typeof import('./keyboardKeys'),
  typeof import('./keyboardKeys.web')
>;
