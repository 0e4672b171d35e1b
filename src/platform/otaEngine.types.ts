/**
 * The OTA engine: downloads, verifies and stages script bundles and restarts the app on them. The update
 * controller in `src/updates/` decides; the engine only carries out. On the phone it is the native
 * hot-updater module, in the browser a small engine of our own.
 */
import type { ComponentType } from 'react';

import type { UpdateDecisionContext, UpdateRecord } from '@/updates/decision';
import type { OtaPlatform } from '@/updates/manifest';

/** Asked by the engine whenever it checks for an update. */
export interface OtaResolver {
  checkUpdate(context: UpdateDecisionContext): Promise<UpdateRecord | null>;
}

/** An update the engine found; `download` resolves true once the bundle is downloaded, verified and staged. */
export interface OtaUpdateHandle {
  id: string;
  shouldForceUpdate: boolean;
  message: string | null;
  download(): Promise<boolean>;
}

/** What the engine hands the fallback component while it is itself checking ("CHECK_FOR_UPDATE") or updating ("UPDATING"). */
export interface OtaFallbackProps {
  status: string;
  message: string | null;
  progress: number;
}

export interface OtaWrapOptions {
  resolver: OtaResolver;
  updateStrategy: 'appVersion';
  /** "manual": the engine never checks by itself; every check is started by the controller. */
  updateMode: 'auto' | 'manual';
  reloadOnForceUpdate: boolean;
  fallbackComponent: ComponentType<OtaFallbackProps>;
  onUpdateProcessCompleted?: (response: unknown) => void;
  onError?: (error: unknown) => void;
}

export interface OtaEngine {
  readonly platform: OtaPlatform;
  /** The app version of the installed package (may be empty). */
  getNativeAppVersion(): string | null;
  getBundleId(): string;
  getMinBundleId(): string;
  /** The three channel queries may throw. */
  getChannel(): string;
  getDefaultChannel(): string;
  isChannelSwitched(): boolean;
  /** True while a downloaded bundle waits for a restart. */
  isUpdateDownloaded(): boolean;
  /** Asks the resolver installed by `wrap`; a failure of the resolver is raised, not swallowed. */
  checkForUpdate(options: { updateStrategy: 'appVersion' }): Promise<OtaUpdateHandle | null>;
  /** Restarts on the newest staged bundle. */
  reload(): Promise<void>;
  /** Download progress as a fraction from 0 to 1; returns the unsubscribe operation. */
  addProgressListener(listener: (progress: number) => void): () => void;
  wrap(options: OtaWrapOptions): <P extends object>(component: ComponentType<P>) => ComponentType<P>;
}
