/*
 * Runs the launch screen inside a mounted app with a fake server and a clock the tests move,
 * checking what it shows and which page it leads to. boot mounts it with launchServer answering
 * the homepage and version requests, and a version reply that brings no update starts the
 * countdown. Tests that need another reply call launchServer first and then register their own
 * handler for the same endpoint, so the later registration has to win. Stored login data decides
 * the destination, read one way by the countdown and another by the button.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountOptions } from '../../../test/mountApp';
import { fail, ok, reply, type FakeServer } from '../../../test/fakeServer';

const HOME = '/pages/index/index';
const LOGIN = '/pages/my/login';
/**
 * The query holds non-ASCII text, so the button tests also prove that it survives being parsed
 * into a page's query and being encoded into which.
 */
const ROUTE = '/pages/my/about?from=launch&x=中文';
const STUBS = [HOME, LOGIN, '/pages/my/about'];

/**
 * Only the Android record carries a version, so on ios too the prompt has to appear from a reply
 * whose single version number is Android's.
 */
function version(v: string) {
  return ok({
    Android: { version: v, url: 'https://dl.plimora.test/app.apk' },
    Ios: { url: 'https://dl.plimora.test/ios' },
    content: '修复了一些问题',
  });
}

/**
 * The default 2.1.5 is the version that counts as no update, so the countdown runs. The first
 * image carries ROUTE and the second an empty url; a button tap made while the first is in view
 * therefore leads to ROUTE.
 */
function launchServer(server: FakeServer, v = '2.1.5') {
  server.on(
    'GET /api/index/homepage',
    ok({
      list: [
        { pic: 'https://img.test/1.png', url: ROUTE },
        { pic: 'https://img.test/2.png', url: '' },
      ],
    }),
  );
  server.on('GET /api/version', version(v));
}

/**
 * The countdown goes by expires_time, while the button looks at the token alone, so an expired
 * value gives different targets for the two.
 */
const loggedIn = (expires: string) => ({ userText: { token: 'tok-1', expires_time: expires } });

/**
 * opts is spread last, so a server passed by the caller replaces the default one entirely. Such a
 * caller must run launchServer itself to keep the usual replies.
 */
function boot(opts: MountOptions = {}) {
  return mountApp({ stubs: STUBS, server: (s) => launchServer(s), ...opts });
}

describe('launch screen', () => {
  it('counts down "3s" for about two seconds and relaunches 5000 ms after the version reply', async () => {
    const app = await boot();
    expect(app.route()).toBe('/pages/index/ani');
    expect(app.find('.launch-count')?.textContent).toBe('3s');
    // The label holds at 3s for the first tick and drops from the second on: 2s at 2000 ms, 1s at
    // 3000, 0s at 4000. The relaunch follows a second after 0s, at 5000.
    await app.advance(1000);
    expect(app.find('.launch-count')?.textContent).toBe('3s');
    await app.advance(1000);
    expect(app.find('.launch-count')?.textContent).toBe('2s');
    await app.advance(1000);
    expect(app.find('.launch-count')?.textContent).toBe('1s');
    await app.advance(1000);
    expect(app.find('.launch-count')?.textContent).toBe('0s');
    await app.advance(999);
    expect(app.route()).toBe('/pages/index/ani');
    await app.advance(1);
    expect(app.route()).toBe(LOGIN);
    // A relaunch replaces the whole stack, so the launch screen must not remain under the login
    // page.
    expect(app.stack()).toEqual([LOGIN]);
  });

  it('calls both public endpoints without a token, and shows the launch images in order', async () => {
    const app = await boot();
    const homepage = app.server.last('GET /api/index/homepage')!;
    // With no token the header is still sent, ending in the space after Bearer.
    expect(homepage.header['Authori-zation']).toBe('Bearer ');
    expect(app.server.seen('GET /api/version')).toHaveLength(1);
    const imgs = app.findAll('.launch-image').map((i) => i.getAttribute('src'));
    expect(imgs).toEqual(['https://img.test/1.png', 'https://img.test/2.png']);
    // the first is the one in view
    const z = app.findAll('.launch-image').map((i) => Number(i.style.zIndex));
    expect(z[0]).toBeGreaterThan(z[1]!);
  });

  // The first two times lie a minute either side of noon, so they depend on the mount's default
  // clock. The third would be an hour ahead if it were read day first; it leads to login because a
  // time that can't be parsed counts as expired.
  it.each([
    ['a minute ahead', '2026-12-28 12:01:00', HOME],
    ['a minute behind', '2026-12-28 11:59:00', LOGIN],
    ['unreadable', '28/12/2026 13:00', LOGIN],
  ])('expires_time %s leads to %s', async (_, expires, target) => {
    const app = await boot({ storage: loggedIn(expires) });
    await app.advance(5000);
    expect(app.route()).toBe(target);
  });

  it('a second showing during the countdown restarts nothing and relaunches once', async () => {
    const app = await boot();
    await app.advance(2500);
    // Hiding and showing the page repeats its show step, which sends a second version request.
    app.router.setVisible(false);
    app.router.setVisible(true);
    await app.flush();
    expect(app.server.seen('GET /api/version')).toHaveLength(2);
    expect(app.find('.launch-count')?.textContent).toBe('2s');
    // 2500 + 2500 makes the original 5000 ms. A countdown restarted by the second showing would
    // still be running here.
    await app.advance(2500);
    expect(app.route()).toBe(LOGIN);
    // The extra ten seconds give any leftover timer time to fire; a second relaunch would then
    // raise the login page's shows above 1.
    await app.advance(10000);
    expect(app.stack()).toEqual([LOGIN]);
    expect(app.page<{ shows: number }>().shows).toBe(1);
  });

  it('an update found at a later showing stops the countdown already running, for good', async () => {
    // The login is valid, so a countdown that survived would end on the home page and change the
    // stack.
    const app = await boot({ storage: loggedIn('2030-01-01 00:00:00') });
    await app.advance(2000);
    app.server.on('GET /api/version', version('2.2.0'));
    app.router.setVisible(false);
    app.router.setVisible(true);
    await app.flush();
    expect(app.find('.update-title')?.textContent).toBe('发现新版本');
    // 2000 + 5000 ms is well past the moment at which the first countdown would have relaunched.
    await app.advance(5000);
    expect(app.stack()).toEqual(['/pages/index/ani']);
    // a later showing whose reply names this version leaves the prompt up and starts nothing
    app.server.on('GET /api/version', version('2.1.5'));
    app.router.setVisible(false);
    app.router.setVisible(true);
    await app.advance(10000);
    expect(app.stack()).toEqual(['/pages/index/ani']);
    expect(app.find('.update-mask')).not.toBeNull();
  });

  it.each([
    ['android', 'https://dl.plimora.test/app.apk'],
    ['ios', 'https://dl.plimora.test/ios'],
  ] as const)('a different version on %s shows the prompt that opens its address', async (platform, url) => {
    const app = await mountApp({
      stubs: STUBS,
      system: { platform },
      server: (s) => launchServer(s, '2.2.0'),
    });
    expect(app.find('.update-title')?.textContent).toBe('发现新版本');
    expect(app.find('.update-text')?.textContent).toBe('修复了一些问题');
    await app.tap('确定');
    expect(app.runtime.opened).toEqual([url]);
    // Confirming opens the address but neither closes the prompt nor lets a countdown start, even
    // after four times its length.
    await app.advance(20000);
    expect(app.route()).toBe('/pages/index/ani');
    expect(app.find('.update-mask')).not.toBeNull();
  });

  it('a download address that is not http(s) opens nothing', async () => {
    const app = await mountApp({
      stubs: STUBS,
      server: (s) => {
        launchServer(s);
        // Version 9 differs from the app's own, which is what brings up the prompt and its confirm
        // button; the scheme of the address is then the only thing left to stop the opening.
        s.on(
          'GET /api/version',
          ok({ Android: { version: '9', url: 'javascript:alert(1)' }, Ios: {}, content: 'x' }),
        );
      },
    });
    await app.tap('确定');
    expect(app.runtime.opened).toEqual([]);
  });

  // Whether the request fails or the body has the wrong shape, the screen must go on to the normal
  // countdown and raise no toast.
  it.each([
    ['fails', fail()],
    ['is not JSON', reply('<html>502</html>')],
    ['has no Android record', reply(ok({ Ios: { url: 'x' } }))],
    ['has data null', reply(ok(null))],
    ['is an envelope without status', reply({ data: { Android: {} } })],
  ])('a version reply that %s counts as no update, and says nothing', async (_, outcome) => {
    const app = await mountApp({
      stubs: STUBS,
      server: (s) => {
        launchServer(s);
        s.on('GET /api/version', () => outcome);
      },
    });
    expect(app.find('.update-mask')).toBeNull();
    await app.advance(5000);
    expect(app.route()).toBe(LOGIN);
    expect(app.ui.toastTitles()).toEqual([]);
  });

  it('switches full-screen on while showing and off when it is left', async () => {
    const app = await boot();
    expect(app.runtime.display.fullscreen).toBe(true);
    await app.advance(5000);
    expect(app.runtime.display.fullscreen).toBe(false);
  });

  describe('the button', () => {
    it('with a stored token opens the launch-image route even when the login has expired', async () => {
      const app = await boot({ storage: loggedIn('2020-01-01 00:00:00') });
      await app.tap('.launch-button');
      expect(app.route()).toBe('/pages/my/about');
      expect(app.page<{ query: object }>().query).toEqual({ from: 'launch', x: '中文' });
    });

    it('without a token opens the login screen with the route as encoded JSON in which', async () => {
      const app = await boot();
      await app.tap('.launch-button');
      expect(app.route()).toBe(LOGIN);
      const which = app.page<{ query: { which: string } }>().query.which;
      // which is undone in the reverse order of its making: percent-decoding first, then JSON
      // parsing. The encoding keeps the ? and & inside ROUTE from being taken as part of the login
      // page's own query.
      expect(JSON.parse(decodeURIComponent(which))).toBe(ROUTE);
    });

    it('tapped before the version reply opens the route and no countdown follows', async () => {
      const app = await boot({
        storage: loggedIn('2030-01-01 00:00:00'),
        // hold is set before mounting, so the version request made on load waits until the test
        // answers it.
        server: (s) => launchServer(s.hold('GET /api/version')),
      });
      await app.tap('.launch-button');
      expect(app.route()).toBe('/pages/my/about');
      // This reply would start the countdown on a visible launch screen. Arriving after the page
      // was left, it must not, or the valid login would bring up the home page.
      app.server.held('GET /api/version')[0]!.reply(version('2.1.5'));
      await app.advance(10000);
      expect(app.stack()).toEqual(['/pages/my/about']);
    });

    it('does nothing while there is no launch image', async () => {
      const app = await mountApp({
        stubs: STUBS,
        server: (s) => {
          launchServer(s);
          s.on('GET /api/index/homepage', ok({ list: [] }));
        },
      });
      await app.tap('.launch-button');
      expect(app.route()).toBe('/pages/index/ani');
      await app.advance(5000);
      expect(app.route()).toBe(LOGIN);
    });

    it.each([
      ['a stored token', loggedIn('2030-01-01 00:00:00'), '/pages/my/about'],
      ['no token', {}, LOGIN],
    ])('a double tap with %s relaunches once', async (_, storage, target) => {
      const app = await boot({ storage });
      const button = app.find('.launch-button')!;
      // Both clicks happen before anything is flushed, so the second lands while the first
      // relaunch is still under way.
      button.click();
      button.click();
      await app.flush();
      await app.router.idle();
      await app.advance(10000);
      expect(app.stack()).toEqual([target]);
      expect(app.page<{ shows: number }>().shows).toBe(1);
    });

    // The second url ends in the path of a known page, so a match on the path alone would wrongly
    // accept it. With a valid login the fallback is the home page, reached on the tap without
    // waiting out the countdown.
    it.each([
      ['outside the route table', '/pages/nowhere/x?a=1'],
      ['a web address', 'https://evil.test/pages/my/about'],
    ])('with a server route %s does what the countdown would do', async (_, url) => {
      const app = await boot({
        storage: loggedIn('2030-01-01 00:00:00'),
        server: (s) => {
          launchServer(s);
          s.on('GET /api/index/homepage', ok({ list: [{ pic: 'p', url }] }));
        },
      });
      await app.tap('.launch-button');
      expect(app.route()).toBe(HOME);
    });
  });
});
