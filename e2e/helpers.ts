import type { APIRequestContext, Page } from '@playwright/test';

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
