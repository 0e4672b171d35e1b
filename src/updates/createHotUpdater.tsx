/**
 * The hot updater: drives the OTA engine through the launch check, the manual check and the manifest
 * preview, gives the engine its resolver and wraps the root component with it. It holds no screen state.
 */
import type { ComponentType } from 'react';

import { otaEngine as platformEngine } from '@/platform/otaEngine';
import type { OtaEngine, OtaFallbackProps, OtaResolver, OtaUpdateHandle } from '@/platform/otaEngine.types';

import { resolveUpdateDecisionFromManifest, type UpdateDecisionContext } from './decision';
import { checkFailureText, type CheckStep } from './failures';
import { DefaultHotUpdaterFallback, type FallbackUI } from './fallbacks';
import type { OtaManifest, OtaPlatform } from './manifest';
import { APP_VERSION_UNRESOLVED_MESSAGE, type HeaderMap } from './manifestSource';
import { type ManualPromptPayload, promptWithDefaultAlert } from './prompts';
import { type HotUpdaterTexts, mergeTexts } from './texts';
import { HOT_UPDATER_LOG_PREFIX, hotUpdaterLogger, type HotUpdaterLogLevel } from './updateLog';

/**
 * For appVersion and defaultChannel an empty string counts as not given, and the fallback is used.
 * getChannel, when present, is trusted as it is: its answer replaces the engine's and gets no
 * fallback.
 */
export interface HotUpdaterConfig {
  appVersion?: string;
  defaultChannel?: string;
  getChannel?: () => string;
  texts?: Partial<HotUpdaterTexts>;
  /**
   * Null means there is no manifest and leads to "no update". A rejection makes the resolver
   * reject, whereas previewManifest turns it into null.
   */
  getManifest: (request: {
    platform: OtaPlatform;
    channel: string;
    requestHeaders?: HeaderMap;
  }) => Promise<OtaManifest | null>;
  /**
   * A label for the log and the summary; no request is made from it.
   */
  describeManifestSource?: (request: { platform: OtaPlatform; channel: string }) => string;
  /** Refuse updates whose bundle address is not https (production builds). */
  requireHttpsBundles?: boolean;
}

/**
 * A run starts with checking. It then goes to ready, or to updating-force for a forced update;
 * error ends a failed run, and a successful forced update reports no further phase.
 */
export type LaunchPhase = 'checking' | 'ready' | 'updating-force' | 'error';

export interface LaunchStateNotification {
  phase: LaunchPhase;
  message: string | null;
}

export interface LaunchResult {
  /**
   * A failed check is a result with status "error", not a rejection. With "ready" the message may
   * be the waiting-bundle text, the update's notes or null.
   */
  status: 'ready' | 'reloading' | 'error';
  message: string | null;
  /** True only when a downloaded bundle was already waiting. */
  shouldPromptReload: boolean;
}

export interface OptionalUpdateReady {
  message: string;
  shouldReload: true;
}

export interface PrepareLaunchOptions {
  downloadOptionalUpdateInBackground?: boolean;
  onStateChange?: (state: LaunchStateNotification) => void;
  /**
   * Awaited after the download; if it fails, the failure is logged and passed to onError like a
   * failed download.
   */
  onOptionalUpdateReady?: (ready: OptionalUpdateReady) => void | Promise<void>;
  /**
   * For a background download this can be called long after prepareLaunch has returned its "ready"
   * result.
   */
  onError?: (error: Error) => void;
}

export interface ManualResult {
  status: 'downloaded' | 'up-to-date' | 'error';
  message: string;
  /** Only with "downloaded". */
  shouldReload?: boolean;
}

export interface ManualPromptTitles {
  upToDateTitle?: string;
  upToDateMessage?: string;
  errorTitle?: string;
  downloadedTitle?: string;
  restartNowText?: string;
  restartLaterText?: string;
}

export interface CheckManuallyAndPromptOptions extends ManualPromptTitles {
  promptHandler?: (payload: ManualPromptPayload) => void | Promise<void>;
}

export interface HotUpdaterSummary {
  appVersion: string;
  channel: string;
  platform: OtaPlatform;
  manifestSource: string;
}

/**
 * The engine's view for the log. appVersion here is the native version and may be null, while the
 * updater itself works with the configured version when there is one.
 */
export interface BundleDiagnostics {
  platform: OtaPlatform;
  appVersion: string | null;
  bundleId: string;
  minBundleId: string;
  currentChannel: string;
  defaultChannel: string;
  isChannelSwitched: boolean;
}

export interface WrapAppOptions {
  fallbackComponent?: ComponentType<OtaFallbackProps>;
  /**
   * The texts may be partial because wrapApp lays them over the updater's own full set.
   */
  defaultUI?: Omit<FallbackUI, 'texts'> & { texts?: Partial<HotUpdaterTexts> };
  updateMode?: 'auto' | 'manual';
  reloadOnForceUpdate?: boolean;
  onUpdateProcessCompleted?: (response: unknown) => void;
  onError?: (error: unknown) => void;
}

export interface HotUpdater {
  resolver: Required<OtaResolver>;
  getCurrentChannel(): string;
  getSummary(): HotUpdaterSummary;
  getTexts(): HotUpdaterTexts;
  prepareLaunch(options?: PrepareLaunchOptions): Promise<LaunchResult>;
  checkManually(): Promise<ManualResult>;
  checkManuallyAndPrompt(options?: CheckManuallyAndPromptOptions): Promise<ManualResult>;
  previewManifest(): Promise<OtaManifest | null>;
  reload(): Promise<void>;
  /** The engine's download progress (fraction 0-1); returns the unsubscribe operation. */
  addProgressListener(listener: (progress: number) => void): () => void;
  wrapApp<P extends object>(component: ComponentType<P>, options?: WrapAppOptions): ComponentType<P>;
}

/** The raised value when it is an error with a message, otherwise an error carrying the fallback text. */
export function toError(value: unknown, fallbackMessage: string): Error {
  // An Error with an empty message is replaced too, since the message may be shown to the user.
  // For example, a raised 42 becomes an Error with the fallback text.
  return value instanceof Error && value.message ? value : new Error(fallbackMessage);
}

function isHttps(url: string): boolean {
  return /^https:\/\//i.test(url.trim());
}

/** Calls a caller's callback; a failing callback must not turn a handled failure into a raised one. */
function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // the caller's own fault; the check has already reported its outcome
  }
}

export function createHotUpdater(config: HotUpdaterConfig, engine: OtaEngine = platformEngine): HotUpdater {
  const defaultChannel = config.defaultChannel || 'production';
  // The operator is || and not ??, so an empty configured version falls through to the native one,
  // and a null native version ends as an empty string for the check below.
  const appVersion = config.appVersion || engine.getNativeAppVersion() || '';
  if (!appVersion) throw new Error(APP_VERSION_UNRESOLVED_MESSAGE);
  const texts = mergeTexts(config.texts);
  const platform: OtaPlatform = engine.platform;

  const log = (level: HotUpdaterLogLevel, message: string, payload?: unknown) =>
    hotUpdaterLogger(level, HOT_UPDATER_LOG_PREFIX + message, payload);

  function getCurrentChannel(): string {
    if (config.getChannel) return config.getChannel();
    try {
      // An empty answer and a raised error both lead to the default channel, so callers get a
      // usable name in either case.
      return engine.getChannel() || defaultChannel;
    } catch {
      return defaultChannel;
    }
  }

  // Keeps one unanswerable engine question from spoiling the whole diagnostics entry, and with it
  // the check that is about to log it.
  function engineAnswer<T>(ask: () => T, fallback: T): T {
    try {
      return ask();
    } catch {
      return fallback;
    }
  }

  function diagnostics(): BundleDiagnostics {
    return {
      platform,
      appVersion: engine.getNativeAppVersion(),
      bundleId: engine.getBundleId(),
      minBundleId: engine.getMinBundleId(),
      currentChannel: engineAnswer(() => engine.getChannel(), defaultChannel),
      defaultChannel: engineAnswer(() => engine.getDefaultChannel(), defaultChannel),
      isChannelSwitched: engineAnswer(() => engine.isChannelSwitched(), false),
    };
  }

  // Worked out at each call, since the channel can change while the updater lives.
  function manifestSource(): string {
    return config.describeManifestSource?.({ platform, channel: getCurrentChannel() }) ?? 'custom-manifest';
  }

  const updateSummary = (update: OtaUpdateHandle | null) => ({
    hasUpdate: update !== null,
    shouldForceUpdate: update?.shouldForceUpdate ?? false,
    id: update?.id ?? null,
    message: update?.message ?? null,
    ...diagnostics(),
  });

  // wrapApp hands this object to the engine, and it is also exposed to callers. It decides from
  // the manifest alone and starts no download.
  const resolver: Required<OtaResolver> = {
    async checkUpdate(context: UpdateDecisionContext) {
      const manifest = await config.getManifest({
        platform: context.platform,
        channel: context.channel,
        requestHeaders: context.requestHeaders,
      });
      const decision = resolveUpdateDecisionFromManifest(manifest, context);
      const payload = {
        reason: decision.reason,
        details: decision.details,
        manifestSummary: manifest
          ? {
              platform: manifest.platform ?? null,
              channel: manifest.channel ?? null,
              updatedAt: manifest.updatedAt ?? null,
              bundleId: manifest.release?.bundleId ?? null,
              appVersion: manifest.release?.appVersion ?? null,
              minNativeVersion: manifest.release?.minNativeVersion ?? null,
              nativeBuilds: manifest.release?.nativeBuilds ?? null,
              force: manifest.release?.force ?? null,
            }
          : null,
      };
      // The decision is logged before the address is examined, so an update refused below still
      // leaves its reason and manifest summary in the log.
      if (decision.update) log('info', '更新判定结果：需要更新', payload);
      else log('debug', '更新判定结果：不需要更新', payload);
      // Raising an error keeps a refused bundle distinct from "no update", which is the null
      // returned below.
      if (decision.update && config.requireHttpsBundles && !isHttps(decision.update.fileUrl)) {
        throw new Error(`更新包地址必须使用 HTTPS: ${decision.update.fileUrl}`);
      }
      return decision.update;
    },
  };

  function backgroundDownload(update: OtaUpdateHandle, options: PrepareLaunchOptions): void {
    // The caller does not wait for this function, so whatever goes wrong must be caught inside it;
    // otherwise it would surface as an unhandled rejection.
    void (async () => {
      try {
        const updated = await update.download();
        // A download that ends with false is raised so that it shares the catch block with real
        // errors: one log entry, one onError call and no ready callback.
        if (!updated) throw new Error(texts.launchBackgroundUpdateFailedMessage);
        log('info', '后台下载更新完成', { id: update.id, updated });
        await options.onOptionalUpdateReady?.({
          message: update.message || texts.launchOptionalUpdateReadyMessage,
          shouldReload: true,
        });
      } catch (raised) {
        const error = toError(raised, texts.launchBackgroundUpdateFailedMessage);
        log('error', '后台下载更新失败', error);
        quietly(() => options.onError?.(error));
      }
    })();
  }

  async function prepareLaunch(options: PrepareLaunchOptions = {}): Promise<LaunchResult> {
    // Downloading is the default: leaving the option out counts as true, and an explicit false is
    // needed to turn it off.
    const inBackground = options.downloadOptionalUpdateInBackground !== false;
    // The calls outside quietly run inside the try block, so a state callback that raises an error
    // there ends the launch check with status "error".
    const notify = (phase: LaunchPhase, message: string | null) => options.onStateChange?.({ phase, message });
    try {
      log('info', '启动检查开始', {
        ...diagnostics(),
        manifestSource: manifestSource(),
        downloadOptionalUpdateInBackground: inBackground,
      });
      notify('checking', texts.launchPreparingMessage);
      // A bundle that is already downloaded needs a restart and no request, so this comes before
      // the check. The phase is ready with no message, and the text goes into the result together
      // with shouldPromptReload.
      if (engine.isUpdateDownloaded()) {
        log('info', '启动检查发现更新包已下载');
        notify('ready', null);
        return { status: 'ready', message: texts.downloadedMessage, shouldPromptReload: true };
      }
      const update = await engine.checkForUpdate({ updateStrategy: 'appVersion' });
      log('info', '启动检查结果', updateSummary(update));
      if (!update) {
        log('debug', '启动检查结果为无更新');
        notify('ready', null);
        return { status: 'ready', message: null, shouldPromptReload: false };
      }
      if (!update.shouldForceUpdate) {
        // Ready is announced before the download starts, so an optional update does not hold up
        // the launch, however slow the network is.
        notify('ready', null);
        if (inBackground) {
          log('info', '后台下载更新开始', { id: update.id });
          backgroundDownload(update, options);
        }
        log('debug', '启动检查完成，允许进入应用');
        return { status: 'ready', message: update.message || null, shouldPromptReload: false };
      }
      log('warn', '启动阶段开始强制更新', { id: update.id });
      notify('updating-force', update.message || texts.launchForceUpdatingMessage);
      // Unlike the optional case this is awaited: the caller stays in updating-force until the
      // forced bundle is staged or has failed.
      const updated = await update.download();
      log('warn', '启动阶段强制更新完成', { id: update.id, updated });
      if (updated) {
        log('warn', '启动阶段强制更新后重启应用', { id: update.id });
        // Reached only when the bundle is staged. The "reloading" result is for the time until the
        // restart takes effect, and a rejected reload goes to the catch block.
        await engine.reload();
        return { status: 'reloading', message: texts.launchForceUpdateCompletedMessage, shouldPromptReload: false };
      }
      const failed = new Error(texts.launchForceUpdateFailedMessage);
      // A callback error escaping here would land in the catch block, which would call onError a
      // second time and replace the forced-update message with another one.
      quietly(() => options.onError?.(failed));
      quietly(() => notify('error', failed.message));
      return { status: 'error', message: failed.message, shouldPromptReload: false };
    } catch (raised) {
      const error = toError(raised, texts.launchCheckFailedMessage);
      log('error', '启动检查失败', error);
      quietly(() => options.onError?.(error));
      quietly(() => notify('error', error.message));
      return { status: 'error', message: error.message, shouldPromptReload: false };
    }
  }

  async function checkManually(): Promise<ManualResult> {
    // Remembers how far the run has come, so the catch block can choose a text that fits the stage
    // of the failure.
    let step: CheckStep = 'check';
    try {
      log('info', '手动检查开始', { ...diagnostics(), manifestSource: manifestSource() });
      if (engine.isUpdateDownloaded()) {
        log('info', '手动检查发现更新包已下载');
        return { status: 'downloaded', message: texts.downloadedMessage, shouldReload: true };
      }
      const update = await engine.checkForUpdate({ updateStrategy: 'appVersion' });
      log('info', '手动检查结果', updateSummary(update));
      if (!update) {
        log('debug', '手动检查结果为已是最新版本');
        return { status: 'up-to-date', message: texts.upToDateMessage };
      }
      log('info', '手动检查开始下载更新包', { id: update.id, shouldForceUpdate: update.shouldForceUpdate });
      // Set before the call, so a download that rejects is described as a download failure and not
      // as a failed check.
      step = 'download';
      const updated = await update.download();
      log('info', '手动检查下载完成', { id: update.id, updated });
      if (!updated) return { status: 'error', message: texts.updateDownloadFailedMessage };
      // An optional bundle is left staged, and shouldReload true tells the caller to offer the
      // restart. A forced one goes on to the reload below.
      if (!update.shouldForceUpdate) {
        return { status: 'downloaded', message: update.message || texts.downloadedMessage, shouldReload: true };
      }
      log('warn', '手动检查触发强制重启', { id: update.id });
      await engine.reload();
      // shouldReload is false because the restart has already been requested, so a prompt should
      // not offer it again.
      return { status: 'downloaded', message: texts.forceUpdateCompletedMessage, shouldReload: false };
    } catch (raised) {
      // The shopper reads a sentence of ours for the kind of failure; the detail stays in the log.
      log('error', '手动检查失败', toError(raised, texts.checkFailedMessage));
      return { status: 'error', message: checkFailureText(raised, step, texts) };
    }
  }

  // Called through the engine object so that the function can be handed to a prompt on its own
  // without losing its this.
  const reload = () => engine.reload();

  async function checkManuallyAndPrompt(options: CheckManuallyAndPromptOptions = {}): Promise<ManualResult> {
    const result = await checkManually();
    // This picks the default title. An optional update gives true and the "ready" title; after a
    // forced one shouldReload is false and the "completed" title is used. For the other two
    // statuses the value has no bearing on the outcome shown.
    const readyToRestart = result.status === 'downloaded' && result.shouldReload === true;
    const payload: ManualPromptPayload = {
      result,
      titles: {
        upToDateTitle: options.upToDateTitle ?? texts.upToDateTitle,
        upToDateMessage: options.upToDateMessage ?? texts.upToDateMessage,
        errorTitle: options.errorTitle ?? texts.checkFailedTitle,
        downloadedTitle:
          options.downloadedTitle ?? (readyToRestart ? texts.downloadedReadyTitle : texts.downloadedCompletedTitle),
        restartNowText: options.restartNowText ?? texts.restartNowText,
        restartLaterText: options.restartLaterText ?? texts.restartLaterText,
      },
      actions: { reload },
    };
    // Awaited, so the result comes back after the handler has finished; a handler that rejects
    // makes this method reject too.
    await (options.promptHandler ?? promptWithDefaultAlert)(payload);
    return result;
  }

  async function previewManifest(): Promise<OtaManifest | null> {
    try {
      const channel = getCurrentChannel();
      // Built for the log entry. The request below needs just platform and channel.
      const decisionContext: UpdateDecisionContext = { platform, appVersion, channel, bundleId: '', minBundleId: '' };
      log('debug', '预览 manifest 开始', { decisionContext, ...diagnostics(), manifestSource: manifestSource() });
      // Asks the source directly and not through the resolver, so no decision is made and the
      // https rule does not apply: the preview shows the manifest as it is.
      const manifest = await config.getManifest({ platform, channel });
      log('debug', '预览 manifest 成功', manifest);
      return manifest;
    } catch (raised) {
      log('error', '预览 manifest 失败', toError(raised, texts.checkFailedMessage));
      return null;
    }
  }

  function wrapApp<P extends object>(component: ComponentType<P>, options: WrapAppOptions = {}): ComponentType<P> {
    // Renamed because texts already names the updater's own set. Later spreads win, so a text
    // given here beats the one from the config, which in turn beats the default.
    const { texts: uiTexts, ...uiFields } = options.defaultUI ?? {};
    const ui: FallbackUI = { ...uiFields, texts: { ...texts, ...uiTexts } };
    // Created once per wrapApp call and not during rendering, so React sees the same component
    // type on each render and keeps its state.
    const fallback =
      options.fallbackComponent ??
      function UpdateFallback(props: OtaFallbackProps) {
        return <DefaultHotUpdaterFallback {...props} ui={ui} />;
      };
    // The engine returns a wrapper function, which is applied to the component straight away. The
    // ?? defaults let an explicit false for reloadOnForceUpdate through.
    return engine.wrap({
      resolver,
      updateStrategy: 'appVersion',
      updateMode: options.updateMode ?? 'manual',
      reloadOnForceUpdate: options.reloadOnForceUpdate ?? true,
      fallbackComponent: fallback,
      onUpdateProcessCompleted: options.onUpdateProcessCompleted,
      onError: options.onError,
    })(component);
  }

  return {
    resolver,
    getCurrentChannel,
    getSummary: () => ({ appVersion, channel: getCurrentChannel(), platform, manifestSource: manifestSource() }),
    // A copy, so a caller that changes it does not alter the texts the checks use.
    getTexts: () => ({ ...texts }),
    prepareLaunch,
    checkManually,
    checkManuallyAndPrompt,
    previewManifest,
    reload,
    addProgressListener: (listener) => engine.addProgressListener(listener),
    wrapApp,
  };
}
