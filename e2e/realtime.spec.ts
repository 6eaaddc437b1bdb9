import { expect, test, type APIRequestContext } from '@playwright/test';
import { scenario } from './helpers';

interface SocketState {
  connections: number;
  refused: number;
  open: number;
  clients: { id: string; uid: number | null }[];
}

async function socketState(request: APIRequestContext): Promise<SocketState> {
  return (await request.post('/__control/socket/state')).json();
}

/** Waits for the stand-in's socket counts to reach the given values. */
async function expectSocket(request: APIRequestContext, want: Partial<SocketState>, timeout = 5000) {
  await expect
    .poll(
      async () => {
        const s = await socketState(request);
        return Object.fromEntries(Object.keys(want).map((k) => [k, s[k as keyof SocketState]]));
      },
      { timeout },
    )
    .toEqual(want);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__control/socket/refuse', { data: { on: false } });
  await request.post('/__control/socket/drop', { data: {} });
  // The app stays on the launch screen behind the update prompt, and the launch images' reply says
  // the server holds no socket: the REST client asks the store to connect.
  await scenario(request, { version: '9.9.9', notConnected: ['/api/index/homepage'] });
});

test('the app reconnects by itself after a socket error, but not after a plain close', async ({
  page,
  request,
}) => {
  const before = await socketState(request);
  await page.goto('/');
  await expect(page.locator('.update-title')).toHaveText('发现新版本');
  await expectSocket(request, { connections: before.connections + 1, open: 1 });
  const first = (await socketState(request)).clients[0]!.id;

  // An error on the client side (the server sends a frame the browser must reject).
  await request.post('/__control/socket/drop', { data: { error: true } });
  await expectSocket(request, { connections: before.connections + 2, open: 1 });
  const second = (await socketState(request)).clients[0]!.id;
  expect(second).not.toBe(first);
  // The new connection's "init" reached the store: the client id is stored.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('plimora:clientId')))
    .toBe(JSON.stringify(second));

  // A plain close (the server terminates the connection): nobody reconnects.
  await request.post('/__control/socket/drop', { data: { error: false } });
  await expectSocket(request, { open: 0 });
  await page.waitForTimeout(2500);
  await expectSocket(request, { connections: before.connections + 2, open: 0 });
});

test('while connections are refused the app keeps polling, and gets in once they are accepted', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expectSocket(request, { open: 1 });
  await request.post('/__control/socket/refuse', { data: { on: true } });
  const refusedBefore = (await socketState(request)).refused;
  await request.post('/__control/socket/drop', { data: { error: true } });
  // a refused handshake is an error too: the poll goes on every 500 ms
  await expect
    .poll(async () => (await socketState(request)).refused - refusedBefore, { timeout: 5000 })
    .toBeGreaterThanOrEqual(3);
  await request.post('/__control/socket/refuse', { data: { on: false } });
  await expectSocket(request, { open: 1 });
  const refusedAfter = (await socketState(request)).refused;
  await page.waitForTimeout(1500);
  expect((await socketState(request)).refused).toBe(refusedAfter);
  await expectSocket(request, { open: 1 });
});

test('without a network the reconnect poll shows one "网络错误" modal, and reconnects once it is back', async ({
  page,
  context,
  request,
}) => {
  await page.goto('/');
  await expectSocket(request, { open: 1 });
  await context.setOffline(true);
  await request.post('/__control/socket/drop', { data: { error: true } });
  const modal = page.locator('.app-modal');
  await expect(modal).toBeVisible();
  await expect(modal.locator('.ov-modal-title')).toHaveText('网络错误');
  await expect(modal.locator('.ov-modal-content')).toHaveText('请重新打开网络');
  await expect(modal.locator('.ov-modal-cancel')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/realtime-network-modal.png' });
  // several poll ticks find no network while the modal is up
  await page.waitForTimeout(2000);
  await context.setOffline(false);
  await modal.locator('.ov-modal-confirm').click();
  await expectSocket(request, { open: 1 });
  await expect(modal).toHaveCount(0);
});
