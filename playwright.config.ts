import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// The system Chromium, never a downloaded one: CHROMIUM_PATH, or chromium on PATH.
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found for the end-to-end tests. Install it (Debian: apt-get install -y chromium fonts-noto-cjk) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

// Ports of their own, so the tests run while `npm start` serves 8080 and 8282. The app page names the
// socket port, so the build needs no socket address; it needs the live pull address, which
// `npm run build` sets to the stand-in's test stream (PLIMORA_LIVE_PULL_URL, e2e/live.spec.ts checks it).
const port = Number(process.env.E2E_PORT ?? 8090);
const socketPort = Number(process.env.E2E_SOCKET_PORT ?? 8292);

export default defineConfig({
  testDir: 'e2e',
  timeout: 30000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    // The launch button pulses for ever; a still page lets clicks land on stable elements.
    reducedMotion: 'reduce',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node server/index.js`,
    url: `http://127.0.0.1:${port}/api/version`,
    env: { PORT: String(port), SOCKET_PORT: String(socketPort) },
    reuseExistingServer: false,
    timeout: 20000,
  },
});
