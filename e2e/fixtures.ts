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
    const server = await buildServer({ port: 0, control: true, speed: 1, seed: 7, webRoot: 'dist/e2e' });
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
  await page.getByLabel('كود المطعم', { exact: true }).fill(code);
  await page.getByRole('button', { name: 'كمّل' }).click();
  await page.getByLabel('الإيميل', { exact: true }).fill(email);
  await page.getByLabel('الباسورد', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'دخول' }).click();
}

// ---- helpers of the flow tests (gate, session, round, map, screens) ----

/** The demo restaurant's first branch (the demo rider's), as the default world has it. */
export const ZAMALEK = { id: 1, name: 'فرع الزمالك', lat: 30.0616, lng: 31.2194 };

/** Replaces the demo restaurant's world: one branch, the demo rider and the given orders; no arrivals. */
export async function loadWorld(backend: Backend, world: Record<string, unknown> = {}): Promise<void> {
  await backend.post('fixture', {
    world: {
      branches: [ZAMALEK],
      riders: [{ email: RIDER, name: 'كريم عادل', branches: [ZAMALEK.id] }],
      orders: [],
      ...world,
    },
  });
}

/** One request the backend recorded. */
export interface Recorded {
  at: string;
  endpoint: string;
  method: string;
  path: string;
  headers: Record<string, unknown>;
  body: unknown;
}

/** The requests the backend received for one endpoint (tenant, login, feed, location, …), oldest first. */
export async function requestsTo(backend: Backend, endpoint: string): Promise<Recorded[]> {
  return (await backend.get<{ requests: Recorded[] }>(`requests?endpoint=${endpoint}`)).requests;
}

/**
 * Brings the app back to the foreground as far as the page can tell, which
 * makes the home screen poll the feed at once instead of at its next tick.
 */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** Taps the online card and waits for the toast that confirms the new state. */
export async function toggleOnline(page: Page, to: 'online' | 'offline'): Promise<void> {
  await page.getByTestId('online-card').click();
  await expect(
    page.getByText(to === 'online' ? 'جاهز — الأوردرات القريبة هتوصلك' : 'خلّصت — الموقع اتقفل'),
  ).toBeVisible();
}

/** Counts React's commits in `window.__commits`, as the developer tools' hook would see them. */
export function countCommits(): void {
  const w = window as unknown as { __commits: number; __REACT_DEVTOOLS_GLOBAL_HOOK__: object };
  w.__commits = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    inject: () => 1,
    checkDCE: () => undefined,
    onCommitFiberRoot: () => {
      w.__commits++;
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
}

/**
 * Records every browser notification the page constructs (title, body, tag)
 * in `window.__notifications`; call before the page is opened.
 */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Original = window.Notification;
    const shown: { title: string; body?: string; tag?: string }[] = [];
    (window as unknown as { __notifications: typeof shown }).__notifications = shown;
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body, tag: options?.tag });
        super(title, options);
      }
    }
    window.Notification = Recorded;
  });
}

/** The notifications recorded by {@link recordNotifications}. */
export function notificationsOf(page: Page): Promise<{ title: string; body?: string; tag?: string }[]> {
  return page.evaluate(
    () =>
      (window as unknown as { __notifications?: { title: string; body?: string; tag?: string }[] })
        .__notifications ?? [],
  );
}

/** The painted background of an element: its own, or that of the nearest ancestor that has one. */
export function paintedBackground(locator: import('@playwright/test').Locator): Promise<string> {
  return locator.evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return 'transparent';
  });
}
