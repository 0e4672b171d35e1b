/**
 * The update context: holds the launch state, runs the launch check once per process (again only after it
 * ended in an error), and decides when a downloaded bundle is applied: at once when the first launch check
 * of the process finds one staged before the app has left the foreground, when the user agrees in a prompt,
 * or by itself when the app comes back to the foreground with a bundle pending and the moment is safe
 * (restartHolds: a tab's root, nothing open or unsaved, no trip to another app under way). Anywhere else
 * the bundle stays pending for the next safe return, "立即重启" or the next start.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { outsideTripsHoldingReturn, settleOutsideTripReturn } from '@/platform/outsideTrip';
import { showSystemAlert } from '@/platform/systemAlert';

import type { HotUpdater, HotUpdaterSummary, LaunchPhase, ManualResult } from './createHotUpdater';
import type { OtaManifest } from './manifest';
import type { ManualPromptPayload } from './prompts';
import { isOtaHeldForNativeOffer, restartRefusals } from './restartHolds';
import { hotUpdaterLogger } from './updateLog';

/**
 * What a custom prompt receives for a finished optional download. Nothing is applied until it
 * calls one of the two actions: reload restarts at once, markPending leaves the bundle for a later
 * return to the foreground.
 */
export interface OptionalUpdatePromptPayload {
  message: string;
  titles: { downloadedTitle: string; restartNowText: string; restartLaterText: string };
  actions: { reload: () => void; markPending: () => void };
}

export type OptionalUpdatePromptHandler = (payload: OptionalUpdatePromptPayload) => void | Promise<void>;
export type ManualPromptHandler = (payload: ManualPromptPayload) => void | Promise<void>;

/**
 * Progress moves with the updater's progress events, and goes back to 0 on a phase change unless
 * the new phase is updating-force.
 */
export interface LaunchUpdateState {
  phase: 'idle' | LaunchPhase;
  message: string | null;
  progress: number;
}

export interface HotUpdaterContextValue {
  summary: HotUpdaterSummary;
  manifest: OtaManifest | null;
  isRefreshingManifest: boolean;
  refreshManifest: () => Promise<OtaManifest | null>;
  checkForUpdates: () => Promise<ManualResult>;
  startLaunchUpdateCheck: () => Promise<void>;
  launchUpdateState: LaunchUpdateState;
  reload: () => Promise<void>;
}

/**
 * Defaults fixed when the context is created. A handler passed to the provider as a prop takes
 * precedence over the one given here.
 */
export interface HotUpdaterContextOptions {
  optionalUpdatePromptHandler?: OptionalUpdatePromptHandler;
  manualPromptHandler?: ManualPromptHandler;
  autoRefreshManifestOnMount?: boolean;
}

export interface HotUpdaterProviderProps {
  children: ReactNode;
  optionalUpdatePromptHandler?: OptionalUpdatePromptHandler;
  manualPromptHandler?: ManualPromptHandler;
}

export const OUTSIDE_PROVIDER_MESSAGE = 'useHotUpdaterContext must be used within a HotUpdaterProvider';

const info = (message: string, payload?: unknown) => hotUpdaterLogger('info', message, payload);
const debug = (message: string, payload?: unknown) => hotUpdaterLogger('debug', message, payload);

export function createHotUpdaterContext(updater: HotUpdater, options: HotUpdaterContextOptions = {}) {
  const Context = createContext<HotUpdaterContextValue | null>(null);

  function HotUpdaterProvider({ children, optionalUpdatePromptHandler, manualPromptHandler }: HotUpdaterProviderProps) {
    const [summary] = useState(() => updater.getSummary());
    const [manifest, setManifest] = useState<OtaManifest | null>(null);
    const [isRefreshingManifest, setRefreshingManifest] = useState(false);
    const [launchUpdateState, setLaunchUpdateState] = useState<LaunchUpdateState>({
      phase: 'idle',
      message: null,
      progress: 0,
    });
    const flags = useRef({
      launchCheckStarted: false,
      /** A launch check has run in this process, or the app has come back to the foreground: no longer a cold start. */
      pastColdStart: false,
      hasForceUpdate: false,
      hasPendingDownloadedUpdate: false,
      appState: AppState.currentState as AppStateStatus,
    });
    const handlers = useRef({ optional: optionalUpdatePromptHandler, manual: manualPromptHandler });
    handlers.current = {
      optional: optionalUpdatePromptHandler ?? options.optionalUpdatePromptHandler,
      manual: manualPromptHandler ?? options.manualPromptHandler,
    };

    const restart = useCallback(() => {
      updater.reload().catch((error: unknown) => hotUpdaterLogger('error', '[HotUpdater] 重启应用失败', error));
    }, []);

    const markPending = useCallback((message: string | null) => {
      flags.current.hasPendingDownloadedUpdate = true;
      info('[HotUpdater] 用户选择稍后更新，下次打开应用时自动生效', { message: message ?? null });
    }, []);

    const showOptionalPrompt = useCallback(
      (message: string) => {
        const texts = updater.getTexts();
        const payload: OptionalUpdatePromptPayload = {
          message,
          titles: {
            downloadedTitle: texts.downloadedReadyTitle,
            restartNowText: texts.restartNowText,
            restartLaterText: texts.restartLaterText,
          },
          actions: { reload: restart, markPending: () => markPending(message) },
        };
        const handler = handlers.current.optional;
        if (handler) {
          debug('[HotUpdater] 使用自定义可选更新提示框', { message });
          void handler(payload);
          return;
        }
        debug('[HotUpdater] 使用默认 Alert 可选更新提示框');
        showSystemAlert(texts.downloadedReadyTitle, message, [
          { text: texts.restartLaterText, style: 'cancel', onPress: () => markPending(message) },
          {
            text: texts.restartNowText,
            onPress: () => {
              info('[HotUpdater] 用户选择立即更新，开始重启应用', { message });
              restart();
            },
          },
        ]);
      },
      [markPending, restart],
    );

    const startLaunchUpdateCheck = useCallback(async () => {
      const state = flags.current;
      if (state.launchCheckStarted) return;
      if (isOtaHeldForNativeOffer()) {
        info('[HotUpdater] 新的安装包待更新，暂不检查在线更新');
        return;
      }
      state.launchCheckStarted = true;
      const coldStart = !state.pastColdStart;
      state.pastColdStart = true;
      const unsubscribe = updater.addProgressListener((progress) =>
        setLaunchUpdateState((previous) => ({ ...previous, progress })),
      );
      try {
        const result = await updater.prepareLaunch({
          downloadOptionalUpdateInBackground: true,
          onStateChange: ({ phase, message }) => {
            if (phase === 'updating-force') state.hasForceUpdate = true;
            setLaunchUpdateState((previous) => ({
              phase,
              message,
              progress: phase === 'updating-force' ? previous.progress : 0,
            }));
          },
          onOptionalUpdateReady: ({ message, shouldReload }) => {
            info('[HotUpdater] 后台更新已下载完成，提示用户是否立即更新', {
              message,
              shouldReload,
              appState: state.appState,
            });
            if (isOtaHeldForNativeOffer()) {
              // Offered while a newer native package is: not now, and not by itself while the offer stands.
              info('[HotUpdater] 新的安装包待更新，暂不提示在线更新', { message });
              markPending(message);
              return;
            }
            if (state.appState === 'active') {
              showOptionalPrompt(message);
              return;
            }
            info('[HotUpdater] 下载完成时应用不在前台，跳过提示框，下次打开自动生效', {
              message,
              appState: state.appState,
            });
            markPending(message);
          },
        });
        if (result.status === 'reloading') return;
        if (result.status === 'error') {
          state.launchCheckStarted = false;
          return;
        }
        if (result.shouldPromptReload && coldStart) {
          info('[HotUpdater] 冷启动检测到已有已下载更新，立即应用更新', { message: result.message });
          restart();
          return;
        }
        // Checked again later in the process (after a failed start check, on a return): the shopper may be
        // in the middle of something, so the staged bundle waits for a safe moment like any other.
        if (result.shouldPromptReload) {
          state.hasPendingDownloadedUpdate = true;
          info('[HotUpdater] 再次检查发现已下载更新，等待可以安全重启的时机', { message: result.message });
        }
        setLaunchUpdateState({ phase: 'ready', message: null, progress: 0 });
      } catch (error) {
        state.launchCheckStarted = false;
        throw error;
      } finally {
        unsubscribe();
      }
    }, [markPending, restart, showOptionalPrompt]);

    const refreshManifest = useCallback(async () => {
      setRefreshingManifest(true);
      try {
        const next = await updater.previewManifest();
        setManifest(next);
        return next;
      } finally {
        setRefreshingManifest(false);
      }
    }, []);

    const checkForUpdates = useCallback(async () => {
      const manual = handlers.current.manual;
      const result = manual
        ? await updater.checkManuallyAndPrompt({
            promptHandler: async (payload) => {
              debug('[HotUpdater] 使用自定义手动检查提示框', {
                status: payload.result.status,
                message: payload.result.message,
              });
              await manual(payload);
            },
          })
        : await updater.checkManuallyAndPrompt();
      await refreshManifest();
      return result;
    }, [refreshManifest]);

    useEffect(() => {
      const subscription = AppState.addEventListener('change', (nextAppState) => {
        const state = flags.current;
        const previousAppState = state.appState;
        state.appState = nextAppState;
        const cameBack =
          (previousAppState === 'inactive' || previousAppState === 'background') && nextAppState === 'active';
        if (cameBack) state.pastColdStart = true;
        // A return that ends a trip to another app (payment, picker, share sheet…) is not the moment to
        // restart: the screen is about to show what the trip came back with. Nor is one anywhere the shopper
        // could lose something. The bundle stays pending.
        const heldBy = cameBack ? [...outsideTripsHoldingReturn(), ...restartRefusals()] : [];
        if (cameBack) settleOutsideTripReturn();
        if (cameBack && state.hasPendingDownloadedUpdate && !state.hasForceUpdate) {
          if (heldBy.length > 0) {
            info('[HotUpdater] 应用回到前台，现在重启会丢失内容，暂不自动应用已下载更新', {
              previousAppState,
              nextAppState,
              heldBy,
            });
            return;
          }
          info('[HotUpdater] 应用重新回到前台，自动应用已下载更新', { previousAppState, nextAppState });
          state.hasPendingDownloadedUpdate = false;
          restart();
          return;
        }
        debug('[HotUpdater] 应用状态切换', {
          previousAppState,
          nextAppState,
          hasPendingDownloadedUpdate: state.hasPendingDownloadedUpdate,
          hasForceUpdate: state.hasForceUpdate,
        });
      });
      return () => subscription.remove();
    }, [restart]);

    useEffect(() => {
      if (options.autoRefreshManifestOnMount) void refreshManifest();
    }, [refreshManifest]);

    const value = useMemo<HotUpdaterContextValue>(
      () => ({
        summary,
        manifest,
        isRefreshingManifest,
        refreshManifest,
        checkForUpdates,
        startLaunchUpdateCheck,
        launchUpdateState,
        reload: updater.reload,
      }),
      [
        summary,
        manifest,
        isRefreshingManifest,
        refreshManifest,
        checkForUpdates,
        startLaunchUpdateCheck,
        launchUpdateState,
      ],
    );

    return <Context.Provider value={value}>{children}</Context.Provider>;
  }

  function useHotUpdaterContext(): HotUpdaterContextValue {
    const value = useContext(Context);
    if (!value) throw new Error(OUTSIDE_PROVIDER_MESSAGE);
    return value;
  }

  return { HotUpdaterProvider, useHotUpdaterContext };
}
