import { describe, expect, it } from 'vitest';
import { withQuery } from '@/common/query';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, type FakeServer } from '../../../test/fakeServer';

const GINSENG = '/pages/renyang/rz_rs';
const RECORDS = '/pages/renyang/rz_record';
const PARCEL = '/pages/renyang/qy_logistics';
const TOKEN = 'tok-wl';
const LOGIN = { userText: { token: TOKEN, expires_time: '2099-01-01 00:00:00' } };
/**
 * Left raw, the slash, hash and ampersand would split or cut the address. Encoded, the id reads
 * GS%2F2026%237%26a%3D1, one path segment.
 */
const OID = 'GS/2026#7&a=1';
const EXPRESS = 'GET /api/farm/express/' + encodeURIComponent(OID);
const RECORD = {
  logo: '/static/img/courier_xg.svg',
  expName: '迅鸽快递',
  expPhone: '95338',
  number: 'XG2026122900001',
  issign: 0,
  list: [{ time: '2026-12-29 08:00', status: '已揽收' }],
};

async function open(server: (s: FakeServer) => void, storage: Record<string, unknown> = LOGIN) {
  const app = await mountApp({ stubs: [GINSENG, RECORDS], storage, route: GINSENG, server });
  await app.go('push', RECORDS);
  // The id goes in raw, so EXPRESS matches only if it survives the page query unchanged.
  await app.go('push', withQuery(PARCEL, { logistics: OID }));
  await app.advance(1);
  return app;
}
const events = (app: MountedApp) => app.findAll('.wl-event');

describe('ginseng parcel tracking', () => {
  it('asks by the oid as one encoded segment and draws the tracking record', async () => {
    const app = await open((s) => s.on(EXPRESS, ok({ express: { result: RECORD } })));
    expect(app.server.last(EXPRESS)!.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.find('.base-header-title')!.textContent).toBe('物流信息');
    expect(app.find('.wl-name')!.textContent).toBe('迅鸽快递');
    expect(events(app)).toHaveLength(1);
  });

  it.each([
    ['a refusal shows its text', refuse('暂无物流信息'), ['暂无物流信息'], '请求失败'],
    ['no reply', fail(), [], '网络错误'],
    ['a time-out', never(), [], '网络错误'],
  ])(
    '%s: no empty parcel, the page stays with a failed state that asks again',
    async (_, answer, toasts, text) => {
      let broken = true;
      const app = await open((s) =>
        s.on(EXPRESS, () => (broken ? answer : ok({ express: { result: RECORD } }))),
      );
      await app.advance(60000);
      expect(app.ui.toastTitles()).toEqual(toasts);
      expect(app.find('.wl-state-text')).toBeNull();
      expect(app.find('.list-state-failed-text')?.textContent).toBe(text);
      expect(app.route()).toBe(PARCEL);
      broken = false;
      await app.tap('重新加载');
      expect(events(app)).toHaveLength(1);
    },
  );

  it.each([
    ['no express', ok({})],
    ['data null', ok(null)],
  ])('%s: the empty view, no crash', async (_, answer) => {
    const app = await open((s) => s.on(EXPRESS, answer));
    await app.advance(60000);
    expect(app.find('.wl-state-text')!.textContent).toBe('配送中');
    expect(events(app)).toHaveLength(0);
    expect(app.errors).toEqual([]);
  });

  it('with no login stored nothing is asked', async () => {
    // An answer is registered here too, so the empty request list comes from the missing login.
    const app = await open((s) => s.on(EXPRESS, ok({ express: { result: RECORD } })), {});
    expect(app.server.requests).toEqual([]);
  });

  it('the arrow replaces it with a fresh records page', async () => {
    const app = await open((s) => s.on(EXPRESS, ok({ express: { result: RECORD } })));
    await app.tap('.qylog-back');
    // RECORDS stands twice because the page pushed by `open` stays beneath the new one; plain back
    // would leave two entries.
    expect(app.stack()).toEqual([GINSENG, RECORDS, RECORDS]);
  });
});
