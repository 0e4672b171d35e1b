/** The update subsystem's surface. */
export { createHotUpdater, type HotUpdater, type HotUpdaterConfig } from './createHotUpdater';
export { compareVersion, resolveUpdateDecisionFromManifest, resolveUpdateFromManifest } from './decision';
export { BaseFallbackLayout, DefaultHotUpdaterFallback, DefaultHotUpdaterLaunchFallback } from './fallbacks';
export { createHotUpdaterContext } from './hotUpdaterContext';
export { fetchJsonManifest } from './manifestSource';
export { createOssHotUpdater, type OssHotUpdaterConfig, withOssHotUpdater } from './ossHotUpdater';
export { promptWithDefaultAlert } from './prompts';
export { DEFAULT_HOT_UPDATER_TEXTS } from './texts';
export { flushPendingHotUpdaterLogs, hotUpdaterLogger, setGlobalLogger } from './updateLog';
