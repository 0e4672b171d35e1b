/** The phone has no desktop keyboard to answer: Enter in a text box, Space, the arrows and keyboard focus mean nothing here. */
import type { KeyboardKeys } from './keyboardKeys.types';

export const keyboardKeys: KeyboardKeys = {
  enterSends: () => ({}),
  choiceKeys: {},
  holdFocus: () => () => undefined,
  fieldWell: {},
  tab: () => ({}),
};
