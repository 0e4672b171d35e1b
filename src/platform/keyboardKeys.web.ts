/**
 * The desktop keyboard in the browser. react-native-web presses a control on Enter, and on Space only
 * when it is a button; radios and checkboxes follow the usual conventions here: Space presses them,
 * the arrow keys move within a radio group. A choice is pressed through its click, which the pressable
 * answers like a tap.
 */
import type { KeyboardKeys } from './keyboardKeys.types';

interface KeyEventLike {
  key: string;
  shiftKey?: boolean;
  target: unknown;
  currentTarget: unknown;
  nativeEvent?: { isComposing?: boolean; keyCode?: number };
  preventDefault(): void;
}

const NEXT: Record<string, 1 | -1> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/**
 * The typeof test comes first because naming HTMLElement where there is no DOM would throw; there
 * the answer is simply false.
 */
function isElement(value: unknown): value is HTMLElement {
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement;
}

const enabled = (el: HTMLElement) => el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('disabled');

function onChoiceKey(event: KeyEventLike): void {
  if (!isElement(event.target)) return;
  const choice = event.target.closest<HTMLElement>('[role="radio"], [role="checkbox"]');
  // closest() can climb past the element this handler sits on, so a choice outside that container
  // is ignored.
  if (!choice || !isElement(event.currentTarget) || !event.currentTarget.contains(choice)) return;
  if (event.key === ' ' || event.key === 'Spacebar') {
    // Runs before the enabled check, so Space on a disabled choice does not scroll the page
    // either.
    event.preventDefault();
    if (enabled(choice)) choice.click();
    return;
  }
  const step = NEXT[event.key];
  if (!step || choice.getAttribute('role') !== 'radio') return;
  const group = choice.closest<HTMLElement>('[role="radiogroup"]');
  if (!group) return;
  // Radios of a group nested inside this one are left out; arrows stay among the group's own.
  const radios = [...group.querySelectorAll<HTMLElement>('[role="radio"]')].filter(
    (radio) => radio.closest('[role="radiogroup"]') === group,
  );
  const from = radios.indexOf(choice);
  event.preventDefault();
  for (let hop = 1; hop < radios.length; hop += 1) {
    // Adding radios.length * hop keeps the remainder from going negative. With three radios and
    // ArrowUp on the first, hop 1 gives (0 - 1 + 3) % 3 = 2, and if that one is disabled hop 2
    // gives (0 - 2 + 6) % 3 = 1. The loop ends before it comes back to the start, so with no other
    // enabled radio nothing changes.
    const next = radios[(from + step * hop + radios.length * hop) % radios.length];
    if (enabled(next)) {
      next.focus();
      next.click();
      return;
    }
  }
}

const TAB_STEP: Record<string, 1 | -1> = { ArrowRight: 1, ArrowLeft: -1 };

function onTabKey(event: KeyEventLike): void {
  if (!isElement(event.target)) return;
  const tab = event.target.closest<HTMLElement>('[role="tab"]');
  const row = tab?.closest<HTMLElement>('[role="tablist"]');
  if (!tab || !row) return;
  const tabs = [...row.querySelectorAll<HTMLElement>('[role="tab"]')].filter(enabled);
  const from = tabs.indexOf(tab);
  // Disabled tabs were filtered out above, so a key on one of them finds no index and is left to
  // the browser.
  if (from < 0) return;
  // An index among the enabled tabs only: with four of them, Left on the first gives (0 - 1 + 4) %
  // 4 = 3, the last.
  let to: number;
  if (event.key === 'Home') to = 0;
  else if (event.key === 'End') to = tabs.length - 1;
  else if (TAB_STEP[event.key]) to = (from + TAB_STEP[event.key] + tabs.length) % tabs.length;
  else return;
  event.preventDefault();
  const next = tabs[to];
  next.focus();
  // Home on the first tab or End on the last stays put and must not select it again.
  if (next !== tab) next.click();
}

export const keyboardKeys: KeyboardKeys = {
  enterSends: (onSend) => ({
    onKeyPress: (event: KeyEventLike) => {
      // Either sign is enough; such an Enter returns below without preventDefault, so the input
      // method still receives it.
      const composing = event.nativeEvent?.isComposing === true || event.nativeEvent?.keyCode === 229;
      if (event.key !== 'Enter' || event.shiftKey || composing) return;
      event.preventDefault();
      onSend();
    },
  }),
  choiceKeys: { onKeyDown: onChoiceKey },
  // The page's focus-ring rules draw the ring on a marked well instead of on its input.
  fieldWell: { dataSet: { focusWell: 'true' } },
  // An index of -1 takes a tab out of the Tab order but still lets onTabKey focus it from script.
  tab: (selected) => ({ tabIndex: selected ? 0 : -1, onKeyDown: onTabKey }),
  holdFocus() {
    const held = typeof document === 'undefined' ? null : document.activeElement;
    // An active body means no control has the focus, so there is nothing to give back.
    if (!isElement(held) || held === document.body) return () => undefined;
    return () => {
      const now = document.activeElement;
      if (now && now !== document.body) return;
      // A control removed from the page cannot take focus, and its neighbours are not tried.
      if (!held.isConnected) return;
      if (enabled(held)) {
        held.focus();
        return;
      }
      // Siblings are searched in document order, so the one found may stand before the held
      // control; a tabIndex of -1 rules an element out.
      const beside = [...(held.parentElement?.children ?? [])].find(
        (el): el is HTMLElement => isElement(el) && el !== held && el.tabIndex >= 0 && enabled(el),
      );
      beside?.focus();
    };
  },
};
