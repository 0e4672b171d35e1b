import { useEffect, useRef, type ReactNode } from 'react';
import { AppState, Linking } from 'react-native';

import { showAlert, showConfirm } from '@/components/ui/dialog';
import { toast } from '@/components/ui/toast';
import { apkInstaller, isAndroidApkInstallerPermissionError } from '@/platform/apkInstaller';
import { useHotUpdaterContext } from '@/updates/HotUpdaterProvider';

import { checkForAppVersionUpdate } from './appVersionCheck';
import { createAppVersionController, type AppStateName, type AppVersionDeps } from './appVersionController';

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
    installer: apkInstaller,
    isPermissionError: isAndroidApkInstallerPermissionError,
    alert: ({ title, message, confirmText, onConfirm }) => showAlert({ title, message, buttonText: confirmText, onClose: onConfirm }),
    confirm: ({ title, message, cancelText, confirmText, onCancel, onConfirm }) =>
      showConfirm({ title, message, cancelText, confirmText, onCancel, onConfirm }),
    toastSuccess: (text) => toast.success(text),
    toastError: (text) => toast.error(text),
    openURL: (url) => Linking.openURL(url),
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
