import { useCallback, useState } from 'react';

import { type AppSettings, DEFAULT_SETTINGS, fetchSettings } from '@/api/settings';
import { failureText } from '@/utils/failureText';

import { useLatestLoad, useMountEffect } from './useLatestLoad';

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
  const [settings, setSettings] = useState<AppSettings>(DEFAULT_SETTINGS);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const latest = useLatestLoad();

  const reload = useCallback(() => {
    setLoading(true);
    void latest.start(
      fetchSettings,
      (record) => {
        setSettings(record);
        setError(null);
      },
      (failure) => setError(failureText(failure, '配置加载失败')),
      () => setLoading(false),
    );
  }, [latest]);

  useMountEffect(reload);

  return { settings, loading, error, reload };
}
