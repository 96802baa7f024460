/** Build-time settings; each can be overridden with a VITE_ variable of the same meaning. */
export const AppSettings = {
  /** The default back-office address offered by the set-up screens. */
  defaultRuvApiBaseUrl: (import.meta.env.VITE_RUV_API_BASE_URL as string | undefined) ?? 'https://ruv.tolvane.com',
  appVersion: __APP_VERSION__,
};
