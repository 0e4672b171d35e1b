/** Build-time settings of a local build: the app talks to the reference backend on this machine. */
export function localAppEnv(origin) {
  return {
    EXPO_PUBLIC_APP_ENV: 'local',
    EXPO_PUBLIC_API_BASE_URL: `${origin}/api`,
    EXPO_PUBLIC_APP_VERSION_CONFIG_URL: `${origin}/files/version.json`,
    EXPO_PUBLIC_APP_DOWNLOAD_URL: `${origin}/files/android/huanfang.apk`,
    EXPO_PUBLIC_H5_BASE_URL: `${origin}/h5`,
    EXPO_PUBLIC_COMPANY_LINE: '焕坊皮革护理（本地演示环境）',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
  };
}
