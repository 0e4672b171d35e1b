/**
 * When the app may restart by itself on a downloaded bundle. A restart throws away whatever the shopper
 * has on screen, so it is refused unless the app says it is safe: the current screen is a tab's root
 * (a place marks itself with `useRestartSafePlace`), and nothing holds it (`useRestartHold`): no sheet,
 * dialog, picture preview or full-screen video open, no payment waiting for its result, no form with
 * input not yet saved. A screen or component that says nothing is not a safe place: the bundle then
 * waits for a moment that is.
 *
 * Separately, while a newer native package is offered, no over-the-air bundle is checked for or
 * applied: a bundle made for the newer native build must never run on the installed one.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

export type RestartHoldKind = 'sheet' | 'dialog' | 'image-preview' | 'fullscreen-video' | 'payment' | 'unsaved-input';

/** Why an automatic restart is refused now. */
export type RestartRefusal = RestartHoldKind | 'not-at-safe-place' | 'native-package-offer';

interface Token {
  kind: RestartHoldKind;
}

const holds = new Set<Token>();
const safePlaces = new Set<object>();
const nativeOffers = new Set<object>();

/** Holds automatic restarts until the returned operation is called (calling it again does nothing). */
export function holdRestart(kind: RestartHoldKind): () => void {
  const token: Token = { kind };
  holds.add(token);
  return () => {
    holds.delete(token);
  };
}

/** Marks the current screen as a place where a restart loses nothing, until the returned operation. */
export function markRestartSafePlace(): () => void {
  const token = {};
  safePlaces.add(token);
  return () => {
    safePlaces.delete(token);
  };
}

/** Holds every over-the-air check and apply while a native package offer stands, until the returned operation. */
export function holdOtaForNativeOffer(): () => void {
  const token = {};
  nativeOffers.add(token);
  return () => {
    nativeOffers.delete(token);
  };
}

export function isOtaHeldForNativeOffer(): boolean {
  return nativeOffers.size > 0;
}

/** Everything that refuses an automatic restart now; empty means the moment is safe. */
export function restartRefusals(): RestartRefusal[] {
  const refusals: RestartRefusal[] = [];
  if (nativeOffers.size > 0) refusals.push('native-package-offer');
  if (safePlaces.size === 0) refusals.push('not-at-safe-place');
  for (const hold of holds) if (!refusals.includes(hold.kind)) refusals.push(hold.kind);
  return refusals;
}

/** Holds automatic restarts while `active` is true (and the component is mounted). */
export function useRestartHold(active: boolean, kind: RestartHoldKind): void {
  useEffect(() => (active ? holdRestart(kind) : undefined), [active, kind]);
}

/** Marks the caller's screen as a safe place while `active` is true (e.g. while it is the focused screen). */
export function useRestartSafePlace(active: boolean): void {
  useEffect(() => (active ? markRestartSafePlace() : undefined), [active]);
}

/** Marks the caller's screen as a safe place while it is the focused screen of the navigation. */
export function useRestartSafeWhileFocused(): void {
  useRestartSafePlace(useIsFocused());
}

/** Test hook: forget every hold, place and offer. */
export function resetRestartHolds(): void {
  holds.clear();
  safePlaces.clear();
  nativeOffers.clear();
}
