/**
 * The browser's update context. The update code is not in the start script: `HotUpdaterProvider` draws
 * its children at once and, once the start is over, the update host beside them (updateHost.web.tsx, a
 * script of its own), which runs the native version check and the launch check as the phone does at its
 * start. `useHotUpdaterContext` gives the host's value; until the host is here, a value whose operations
 * fetch the host at once and wait for it. When its code cannot be fetched, a manual check says so.
 */
import { type ComponentType, type ReactNode, useEffect, useSyncExternalStore } from 'react';

import { showAlert } from '@/components/ui/dialog';
import { CODE_LOAD_FAILED, lazyWhenShown } from '@/components/ui/lazyWhenShown';
import { appConfig } from '@/config/appConfig';
import { onceStarted } from '@/navigation/fetchAhead';

import type { ManualResult } from './createHotUpdater';
import type { HotUpdaterContextValue } from './hotUpdaterContext';
import { DEFAULT_HOT_UPDATER_TEXTS } from './texts';

export interface UpdateHostProps {
  onValue: (value: HotUpdaterContextValue) => void;
}

const CODE_MISSING: ManualResult = { status: 'error', message: CODE_LOAD_FAILED };

/** The shell over the host that `loadHost` fetches. */
export function createUpdateShell(loadHost: () => Promise<ComponentType<UpdateHostProps>>) {
  const UpdateHost = lazyWhenShown<UpdateHostProps>(loadHost, {
    // Nothing to show: the host draws no view, and a failed fetch is tried again when an operation asks.
    frame: () => null,
  });

  let published: HotUpdaterContextValue | null = null;
  let hostWanted = false;
  let version = 0;
  const listeners = new Set<() => void>();
  const waiting: ((value: HotUpdaterContextValue | null) => void)[] = [];

  function changed(): void {
    version += 1;
    for (const listener of listeners) listener();
  }

  function publish(value: HotUpdaterContextValue): void {
    published = value;
    for (const resolve of waiting.splice(0)) resolve(value);
    changed();
  }

  function wantHost(): void {
    if (hostWanted) return;
    hostWanted = true;
    changed();
  }

  /** The host's value once it is drawn; null when its code could not be fetched. */
  function hostValue(): Promise<HotUpdaterContextValue | null> {
    if (published) return Promise.resolve(published);
    wantHost();
    return new Promise((resolve) => {
      waiting.push(resolve);
      void UpdateHost.preload().then(() => {
        if (UpdateHost.isLoaded()) {
          changed(); // draws the host if its first fetch had failed
          return;
        }
        const at = waiting.indexOf(resolve);
        if (at >= 0) waiting.splice(at, 1);
        resolve(null);
      });
    });
  }

  const pending: HotUpdaterContextValue = {
    summary: { appVersion: appConfig.version, channel: appConfig.otaChannel, platform: 'web', manifestSource: '' },
    manifest: null,
    isRefreshingManifest: false,
    refreshManifest: async () => (await hostValue())?.refreshManifest() ?? null,
    checkForUpdates: async () => {
      const value = await hostValue();
      if (value) return value.checkForUpdates();
      showAlert({ title: DEFAULT_HOT_UPDATER_TEXTS.checkFailedTitle, message: CODE_LOAD_FAILED });
      return CODE_MISSING;
    },
    startLaunchUpdateCheck: async () => (await hostValue())?.startLaunchUpdateCheck(),
    launchUpdateState: { phase: 'idle', message: null, progress: 0 },
    reload: async () => (await hostValue())?.reload(),
  };

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  function useHotUpdaterContext(): HotUpdaterContextValue {
    useSyncExternalStore(subscribe, () => version);
    return published ?? pending;
  }

  function HotUpdaterProvider({ children }: { children: ReactNode }) {
    useSyncExternalStore(subscribe, () => version);
    useEffect(() => onceStarted(wantHost), []);
    return (
      <>
        {children}
        {hostWanted ? <UpdateHost onValue={publish} /> : null}
      </>
    );
  }

  return { HotUpdaterProvider, useHotUpdaterContext };
}

const appShell = createUpdateShell(() => import('./updateHost.web').then((m) => m.UpdateHost));

export const HotUpdaterProvider = appShell.HotUpdaterProvider;
export const useHotUpdaterContext = appShell.useHotUpdaterContext;
