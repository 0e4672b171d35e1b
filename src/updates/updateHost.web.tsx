/**
 * The browser's update code, fetched as a script of its own once the start is over: the updater made as
 * the phone's is (hotUpdater.tsx), its context with the in-app prompts, and the native version check.
 * `UpdateHost` draws no view; it hands the context's value to the shell (HotUpdaterProvider.web.tsx).
 */
import { useEffect } from 'react';

import { appConfig } from '@/config/appConfig';

import { showManualUpdatePrompt, showOptionalUpdatePrompt } from './appPrompts';
import { AppVersionUpdateProvider } from './AppVersionUpdateProvider';
import type { HotUpdaterContextValue } from './hotUpdaterContext';
import { createHotUpdaterContext } from './hotUpdaterContext';
import { createOssHotUpdater } from './ossHotUpdater';

const updater = createOssHotUpdater({
  manifestBaseURL: appConfig.otaManifestBaseURL,
  appVersion: appConfig.version,
  defaultChannel: appConfig.otaChannel,
  requireHttpsBundles: appConfig.env !== 'local',
});

// Gives the engine its resolver; the browser's engine wraps the root component in nothing.
updater.wrapApp(() => null);

const appUpdateContext = createHotUpdaterContext(updater);

function Publish({ onValue }: { onValue: (value: HotUpdaterContextValue) => void }) {
  const value = appUpdateContext.useHotUpdaterContext();
  // A child's effect: it runs before the native version check's (its parent) starts the launch check.
  useEffect(() => onValue(value), [value, onValue]);
  return null;
}

export function UpdateHost({ onValue }: { onValue: (value: HotUpdaterContextValue) => void }) {
  const Provider = appUpdateContext.HotUpdaterProvider;
  return (
    <Provider manualPromptHandler={showManualUpdatePrompt} optionalUpdatePromptHandler={showOptionalUpdatePrompt}>
      <AppVersionUpdateProvider>
        <Publish onValue={onValue} />
      </AppVersionUpdateProvider>
    </Provider>
  );
}
