/**
 * The application's update context, made once from `hotUpdater`: `HotUpdaterProvider` with the in-app
 * prompts fixed, and `useHotUpdaterContext` for the providers and screens inside it.
 */
import type { ReactNode } from 'react';

import { showManualUpdatePrompt, showOptionalUpdatePrompt } from './appPrompts';
import { hotUpdater } from './hotUpdater';
import { createHotUpdaterContext } from './hotUpdaterContext';

const appUpdateContext = createHotUpdaterContext(hotUpdater);

export const useHotUpdaterContext = appUpdateContext.useHotUpdaterContext;

export function HotUpdaterProvider({ children }: { children: ReactNode }) {
  const Provider = appUpdateContext.HotUpdaterProvider;
  return (
    <Provider manualPromptHandler={showManualUpdatePrompt} optionalUpdatePromptHandler={showOptionalUpdatePrompt}>
      {children}
    </Provider>
  );
}
