// @ts-check
// Launch screen: launch images and the version check.
import { ok } from '../envelope.js';

/** @import { Api, ModuleContext } from '../api.js' */

export const CURRENT_VERSION = '2.1.5';

/**
 * @param {Api} api
 * @param {ModuleContext} ctx
 */
export function registerLaunch(api, { scenario }) {
  api.get('/api/index/homepage', (ctx) => {
    const base = ctx.origin;
    return ok({
      list: [
        { pic: `${base}/fixtures/launch-1.svg`, url: scenario.launchRoute ?? '/pages/my/about' },
        { pic: `${base}/fixtures/launch-2.svg`, url: '/pages/index/index' },
      ],
    });
  });

  api.get('/api/version', () =>
    ok({
      Android: {
        version: scenario.version ?? CURRENT_VERSION,
        url: 'https://download.plimora.example/plimora.apk',
      },
      Ios: { url: 'https://download.plimora.example/ios' },
      content: '新版本上线：抢拼更流畅，修复了若干问题。请更新后继续使用。',
    }),
  );
}
