import { type ReactNode, useEffect, useRef } from 'react';
import { AppState, Linking } from 'react-native';

import { showAlert, showConfirm } from '@/components/ui/dialog';
import { toast } from '@/components/ui/toast';
import { apkInstaller, isAndroidApkInstallerPermissionError } from '@/platform/apkInstaller';
import { markOutsideTripUntilReturn } from '@/platform/outsideTrip';
import { useHotUpdaterContext } from '@/updates/HotUpdaterProvider';
import { holdOtaForNativeOffer } from '@/updates/restartHolds';

import { checkForAppVersionUpdate } from './appVersionCheck';
import { type AppStateName, type AppVersionDeps, createAppVersionController } from './appVersionController';

/**
 * Checks for a new native package at mount and on each return to the foreground, offers it in a dialog
 * and installs it; only when no package is offered does it start the over-the-air launch check. Draws
 * its children unchanged.
 */
export function AppVersionUpdateProvider({ children }: { children: ReactNode }) {
  const { startLaunchUpdateCheck } = useHotUpdaterContext();
  const depsRef = useRef<AppVersionDeps | null>(null);
  depsRef.current = {
    checkForAppVersionUpdate,
    startLaunchUpdateCheck,
    holdOtaUpdates: holdOtaForNativeOffer,
    installer: apkInstaller,
    isPermissionError: isAndroidApkInstallerPermissionError,
    alert: ({ title, message, confirmText, onConfirm, onDismiss }) =>
      showAlert({
        title,
        message,
        buttonText: confirmText,
        onClose: onConfirm,
        dismissible: onDismiss !== undefined,
        onDismiss,
      }),
    confirm: ({ title, message, cancelText, confirmText, onCancel, onConfirm, onDismiss }) =>
      showConfirm({
        title,
        message,
        cancelText,
        confirmText,
        onCancel,
        onConfirm,
        dismissible: onDismiss !== undefined,
        onDismiss,
      }),
    toastInfo: (text) => toast.info(text),
    toastSuccess: (text) => toast.success(text),
    toastError: (text) => toast.error(text),
    openURL: (url) => {
      // The browser is a trip away from the app: its return must not restart the app on an update.
      const withdraw = markOutsideTripUntilReturn('browser');
      return Linking.openURL(url).catch((error: unknown) => {
        withdraw();
        throw error;
      });
    },
    warn: (message, detail) => console.warn(message, detail),
    now: () => Date.now(),
  };

  useEffect(() => {
    const controller = createAppVersionController(() => depsRef.current!, AppState.currentState as AppStateName);
    void controller.runCheck('cold-start');
    const subscription = AppState.addEventListener('change', (next) => {
      void controller.onAppStateChange(next as AppStateName);
    });
    return () => subscription.remove();
  }, []);

  return <>{children}</>;
}
