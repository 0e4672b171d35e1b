/** The update subsystem's surface. */
export { createHotUpdater, type HotUpdater, type HotUpdaterConfig } from './createHotUpdater';
export { createHotUpdaterContext } from './hotUpdaterContext';
export { hotUpdaterLogger, flushPendingHotUpdaterLogs, setGlobalLogger } from './updateLog';
export { createOssHotUpdater, withOssHotUpdater, type OssHotUpdaterConfig } from './ossHotUpdater';
export { compareVersion, resolveUpdateDecisionFromManifest, resolveUpdateFromManifest } from './decision';
export { fetchJsonManifest } from './manifestSource';
export { DefaultHotUpdaterFallback, DefaultHotUpdaterLaunchFallback, BaseFallbackLayout } from './fallbacks';
export { promptWithDefaultAlert } from './prompts';
export { DEFAULT_HOT_UPDATER_TEXTS } from './texts';
