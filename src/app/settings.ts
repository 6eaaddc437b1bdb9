// Settings of the build, read from PLIMORA_* variables. Unset, the REST base and the web host are the
// origin that serves the app and the socket is ws://<that host>:<port>, the port being the one the
// serving page names in its "plimora-socket-port" meta tag (the stand-in writes it), else 8282.
// Signed or keyed addresses have no value in the source.
export interface Settings {
  restBase: string;
  webHost: string;
  socketUrl: string;
  livePullUrl: string;
  livePushUrl: string;
  farmCameraUrl: string;
  farmPoster: string;
  /** The farm operator's name, shown under the camera picture. */
  farmOperator: string;
  servicePhone: string;
  slogan: string;
  /** Where a confirmed payment is told, as a provider tells the merchant's server. */
  paySandbox: string;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const SOCKET_PORT_META = 'plimora-socket-port';
const DEFAULT_SOCKET_PORT = 8282;

/** The socket port the serving page names, or null when it names none (or no valid port). */
export function servedSocketPort(doc?: Pick<Document, 'querySelector'>): number | null {
  const text = doc?.querySelector(`meta[name="${SOCKET_PORT_META}"]`)?.getAttribute('content') ?? '';
  if (!/^[0-9]{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

export function readSettings(
  env: Record<string, string | undefined>,
  loc?: Pick<Location, 'origin' | 'hostname'>,
  socketPort: number | null = null,
): Settings {
  const origin = loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080';
  const host = loc?.hostname || '127.0.0.1';
  return {
    restBase: trimSlash(env.PLIMORA_REST_BASE || origin),
    webHost: trimSlash(env.PLIMORA_WEB_HOST || origin),
    socketUrl: env.PLIMORA_SOCKET_URL || `ws://${host}:${socketPort ?? DEFAULT_SOCKET_PORT}`,
    livePullUrl: env.PLIMORA_LIVE_PULL_URL || '',
    livePushUrl: env.PLIMORA_LIVE_PUSH_URL || '',
    farmCameraUrl: env.PLIMORA_FARM_CAMERA_URL || '',
    farmPoster: env.PLIMORA_FARM_POSTER || '',
    farmOperator: env.PLIMORA_FARM_OPERATOR || '',
    servicePhone: env.PLIMORA_SERVICE_PHONE || '400-800-2150',
    slogan: env.PLIMORA_SLOGAN || '好物抢拼，乐享生活',
    paySandbox: env.PLIMORA_PAY_SANDBOX || `${origin}/sandbox/pay`,
  };
}

export const settings: Settings = readSettings(
  import.meta.env,
  globalThis.location,
  servedSocketPort(globalThis.document),
);
