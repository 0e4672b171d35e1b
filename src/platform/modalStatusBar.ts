/**
 * Phones: light status-bar icons for a dark Modal. On Android a Modal is a window of its own, and the
 * status-bar style (StatusBarModule) styles the activity's window only; the Modal's window copies the
 * activity's icon appearance once, when it is created (ReactModalHostView.updateSystemAppearance). So
 * the light style is put on the activity first, and the Modal is shown only once it has reached the
 * native side (the status bar's stack sends its changes at the end of the frame, setImmediate, in order).
 * Closing restores what the screens below had asked for.
 */
import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';

/** True once light status-bar icons are applied; show the Modal only then. */
export function useLightStatusBarForModal(): boolean {
  const [applied, setApplied] = useState(false);
  useEffect(() => {
    const entry = StatusBar.pushStackEntry({ barStyle: 'light-content', animated: false });
    const ready = setImmediate(() => setApplied(true));
    return () => {
      clearImmediate(ready);
      StatusBar.popStackEntry(entry);
    };
  }, []);
  return applied;
}
