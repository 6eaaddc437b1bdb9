import type { AppSettingsApi } from './appSettings';

export interface RecordingAppSettings extends AppSettingsApi {
  /** How many times the screen was asked for. */
  readonly opened: number;
}

export function createRecordingAppSettings(): RecordingAppSettings {
  let opened = 0;
  return {
    openPermissionSettings() {
      opened++;
    },
    get opened() {
      return opened;
    },
  };
}
