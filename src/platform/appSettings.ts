// The system's settings screen for this app (where the user grants permissions). In the browser there
// is no such screen: the stand-in records the call.
export interface AppSettingsApi {
  /** Opens the app's permission settings. */
  openPermissionSettings(): void;
}

export interface RecordingAppSettings extends AppSettingsApi {
  /** How many times the screen was asked for. */
  readonly opened: number;
}

export function createRecordingAppSettings(note: (line: string) => void = () => {}): RecordingAppSettings {
  let opened = 0;
  return {
    openPermissionSettings() {
      opened++;
      note('[platform/appSettings.ts] the permission settings screen was asked for');
    },
    get opened() {
      return opened;
    },
  };
}

export function createBrowserAppSettings(): RecordingAppSettings {
  return createRecordingAppSettings((line) => console.debug(line));
}
