import { type AppSettings, DEFAULT_SETTINGS, fetchSettings } from '@/api/settings';
import { failureText } from '@/utils/failureText';

import { useMountEffect } from './useLatestLoad';
import { useScreenLoad } from './useScreenLoad';

export interface SettingsHolder {
  settings: AppSettings;
  loading: boolean;
  error: string | null;
  reload(): void;
}

/**
 * The remote settings of one screen: the defaults at first, the backend's record once it arrives.
 * Loaded when the screen first shows and on each `reload`; a failed load keeps what was there.
 */
export function useSettings(): SettingsHolder {
  const {
    data: settings,
    loading,
    failure: error,
    reload,
  } = useScreenLoad(fetchSettings, {
    initial: DEFAULT_SETTINGS,
    failureOf: (failure) => failureText(failure, '配置加载失败'),
  });

  useMountEffect(() => void reload());

  return { settings, loading, error, reload };
}
