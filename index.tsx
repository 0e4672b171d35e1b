/*
 * Starts the app: the session store module loads first, then the splash screen is held and the
 * updater-wrapped root component is registered.
 */
import '@/session/useSessionStore';

import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { RootApp } from '@/app/RootApp';
import { hotUpdater } from '@/updates/hotUpdater';

// Held until the launch screen first shows.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

function Root() {
  return <RootApp />;
}

registerRootComponent(hotUpdater.wrapApp(Root));
