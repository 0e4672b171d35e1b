/** The update texts: every key can be replaced one by one through the updater configuration. */
export const DEFAULT_HOT_UPDATER_TEXTS = {
  checkingTitle: '正在检查更新',
  updatingTitle: '正在下载更新',
  preparingTitle: '正在准备应用',
  forceUpdatingTitle: '正在应用关键更新',
  upToDateTitle: '已是最新版本',
  upToDateMessage: '当前已经是最新版本。',
  checkFailedTitle: '检查更新失败',
  checkFailedMessage: '检查更新失败，请稍后重试。',
  downloadedReadyTitle: '更新已就绪',
  downloadedCompletedTitle: '更新完成',
  downloadedMessage: '更新包已下载完成，重启应用后即可生效。',
  forceUpdateCompletedMessage: '强制更新已完成，应用正在重启。',
  updateDownloadFailedMessage: '更新包下载失败，请稍后重试。',
  releaseOnlyMessage: '热更新仅在 Release 包中生效，请使用发布包验证。',
  restartNowText: '立即重启',
  restartLaterText: '稍后重启',
  launchPreparingMessage: '正在准备应用配置…',
  launchForceUpdatingMessage: '检测到关键更新，正在完成更新…',
  launchForceUpdateFailedMessage: '强制更新下载失败，请稍后重试。',
  launchForceUpdateCompletedMessage: '强制更新已完成，应用正在重启。',
  launchOptionalUpdateReadyMessage: '新版本已准备完成，重启应用后即可生效。',
  launchBackgroundUpdateFailedMessage: '后台更新失败，请稍后重试。',
  launchCheckFailedMessage: '启动时检查更新失败，请稍后重试。',
} as const;

/**
 * Derived from the defaults, so a key added there becomes part of both types without a second list
 * to maintain.
 */
export type HotUpdaterTextKey = keyof typeof DEFAULT_HOT_UPDATER_TEXTS;
/**
 * Values are widened to `string`; with the literal types of `as const`, no replacement text would
 * type-check.
 */
export type HotUpdaterTexts = Record<HotUpdaterTextKey, string>;

export function mergeTexts(overrides?: Partial<HotUpdaterTexts>): HotUpdaterTexts {
  // A fresh copy, so overrides of one updater never alter the shared defaults.
  const merged: HotUpdaterTexts = { ...DEFAULT_HOT_UPDATER_TEXTS };
  for (const [key, value] of Object.entries(overrides ?? {})) {
    // Skips keys that are present but undefined: `{ restartNowText: undefined }` keeps "立即重启",
    // where a plain spread would have erased it. An empty string is still a string and does
    // replace the default.
    if (typeof value === 'string') merged[key as HotUpdaterTextKey] = value;
  }
  return merged;
}

/** What a failed manual check tells the shopper, one sentence per kind of failure. */
export const UPDATE_FAILURE_TEXTS = {
  network: '网络连接失败，请检查网络后重试。',
  service: '更新服务暂时不可用，请稍后重试。',
  invalidManifest: '更新信息有误，请稍后重试。',
} as const;
