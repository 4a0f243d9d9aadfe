// Shared set-up of the browser tests: each test gets its own substitute backend
// (in-process, any free port) serving the web build, and a page opened on it.
import { test as base, expect, type Page } from '@playwright/test';
import { buildServer } from '../server/app';

export const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';
export const RIDER = 'rider@demo.test';

/** The substitute backend's control API. */
export class Backend {
  constructor(readonly url: string) {}

  async control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
    const res = await fetch(`${this.url}/__control/${path}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }

  post<T = unknown>(path: string, body: object = {}): Promise<T> {
    return this.control<T>('POST', path, body);
  }

  get<T = unknown>(path: string): Promise<T> {
    return this.control<T>('GET', path);
  }
}

interface Fixtures {
  backend: Backend;
  /** The page opened on the web app (no restaurant stored yet). */
  app: Page;
}

export const test = base.extend<Fixtures>({
  backend: async ({}, use) => {
    const server = await buildServer({ port: 0, control: true, speed: 1, seed: 7, webRoot: 'dist/web' });
    await use(new Backend(server.url));
    await server.close();
  },
  app: async ({ page, backend }, use) => {
    await page.goto(`${backend.url}/`);
    await use(page);
  },
});

export { expect };

/** Connects the app to the demo restaurant and signs in as `email`. */
export async function signIn(page: Page, email = RIDER, code = 'demo'): Promise<void> {
  await page.getByLabel('كود المطعم').fill(code);
  await page.getByRole('button', { name: 'كمّل' }).click();
  await page.getByLabel('الإيميل').fill(email);
  await page.getByLabel('الباسورد').fill(PASSWORD);
  await page.getByRole('button', { name: 'دخول' }).click();
}
