// The system's settings screen for this app (where the user grants permissions). In the browser there
// is no such screen: the call is only noted.
export interface AppSettingsApi {
  /** Opens the app's permission settings. */
  openPermissionSettings(): void;
}

export function createBrowserAppSettings(): AppSettingsApi {
  return {
    openPermissionSettings() {
      console.debug('[platform/appSettings.ts] the permission settings screen was asked for');
    },
  };
}
