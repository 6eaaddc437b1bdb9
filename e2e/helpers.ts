import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** Sets a scenario of the stand-in server (loopback control endpoint). */
export async function scenario(request: APIRequestContext, values: Record<string, unknown>) {
  await request.post('/__control/reset');
  if (Object.keys(values).length) await request.post('/__control/scenario', { data: values });
}

/** Puts a record into the app's storage before it starts. */
export async function seedStorage(page: Page, records: Record<string, unknown>) {
  await page.addInitScript((r) => {
    for (const [k, v] of Object.entries(r)) localStorage.setItem('plimora:' + k, JSON.stringify(v));
  }, records);
}

export function localTime(ms: number) {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The page on top of the stack. */
export const top = (page: Page) => page.locator('.page-host:visible');

/** Waits until the page on top is the given route. */
export async function onRoute(page: Page, route: string, timeout = 5000) {
  await expect(top(page)).toHaveAttribute('data-route', route, { timeout });
}

/** Logs in through the API and returns the login record the app keeps. */
export async function apiLogin(request: APIRequestContext, account = '13800000001', password = 'plimora123') {
  const res = await request.post('/api/login', { data: { account, password } });
  const body = (await res.json()) as { status: number; data: { token: string; expires_time: string } };
  expect(body.status).toBe(200);
  return body.data;
}

/**
 * One press of the browser's back button is one step: the page on top, and it alone, goes, and the page
 * beneath (`to`) shows. A press that a frame's history entry swallowed, or one that went two pages,
 * fails here.
 */
export async function backOneStep(page: Page, to: string) {
  const hosts = page.locator('.page-host');
  const before = await hosts.count();
  const leaving = await top(page).elementHandle();
  await page.goBack();
  await onRoute(page, to);
  await expect(hosts).toHaveCount(before - 1);
  expect(await leaving?.evaluate((el) => el.isConnected)).toBe(false);
  await settled(page);
}

/**
 * A back has settled: the shield that takes the second tap of a double tap is gone. Until then a click
 * waits, and Playwright scrolls the page about while it retries.
 */
export async function settled(page: Page) {
  await expect(page.locator('[data-test="back-shield"]')).toHaveCount(0);
}
