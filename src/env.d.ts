/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes variables by prefix, `VITE_` by default, so these names reach `import.meta.env`
   * only if the config (`envPrefix` or `define`) admits them.
   */
  readonly PLIMORA_REST_BASE?: string;
  readonly PLIMORA_WEB_HOST?: string;
  readonly PLIMORA_SOCKET_URL?: string;
  readonly PLIMORA_LIVE_PULL_URL?: string;
  readonly PLIMORA_LIVE_PUSH_URL?: string;
  readonly PLIMORA_FARM_CAMERA_URL?: string;
  readonly PLIMORA_FARM_POSTER?: string;
  readonly PLIMORA_FARM_OPERATOR?: string;
  readonly PLIMORA_SERVICE_PHONE?: string;
  readonly PLIMORA_SLOGAN?: string;
}
