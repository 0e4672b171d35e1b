import { useEffect } from 'react';
import { AppState } from 'react-native';

import { ensureFreshAuthSession } from '@/api/client';
import { RootNavigator } from '@/navigation/RootNavigator';
import { startSplash } from '@/platform/startSplash';
import { installGlobalErrorHandler } from '@/telemetry/errors';
import { installUpdateLogger } from '@/updates/updateLog';

import { AppProviders } from './AppProviders';
import { finishPendingPick } from './pendingPick';
import { Providers } from './Providers';
import { setupStorage } from './setupStorage';

/** Runs before the first effect of any screen below, so the session is read from the secure store. */
function useStartup() {
  useEffect(() => {
    // The launch screen's own effect has run by now (children first) where it is up.
    startSplash.appShown();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') ensureFreshAuthSession().catch(() => undefined);
    });
    return () => subscription.remove();
  }, []);
  // A picture picked while Android had ended the app is saved once the session is known.
  useEffect(() => {
    void finishPendingPick();
  }, []);
}

let started = false;

function startOnce() {
  if (started) return;
  started = true;
  setupStorage();
  installGlobalErrorHandler();
  installUpdateLogger();
}

export function RootApp() {
  // Storage and the error handler must be in place before any child effect (the launch screen's
  // restore) runs; child effects run before the parent's, so this happens during the first render.
  startOnce();
  useStartup();
  return (
    <Providers>
      <AppProviders>
        <RootNavigator />
      </AppProviders>
    </Providers>
  );
}
