/**
 * Whether the keyboard library follows the keyboard inside a Modal's own window on this system. It does
 * from Android 11 (API 30), where keyboard insets reach each window; below it, its Modal watcher only
 * sets the Modal's window to adjust nothing (react-native-keyboard-controller, ModalAttachedWatcher.kt,
 * `areEventsComingFromOwnWindow = !Keyboard.IS_ANIMATION_EMULATED`, i.e. SDK_INT >= R).
 */
export function keyboardFollowsModalWindow(os: string, version: string | number): boolean {
  return os !== 'android' || Number(version) >= 30;
}
