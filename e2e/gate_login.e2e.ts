// The way in: the restaurant code at the gate, the sign-in, staying signed in
// across a reload, and choosing another restaurant with its own brand colour.
import { msg } from '../server/messages';
import { REDACTED } from '../server/traffic';
import { expect, paintedBackground, PASSWORD, requestsTo, RIDER, signIn, test } from './fixtures';

test('gate and login: failures shown under the form, success to home, kept across a reload', async ({
  app,
  backend,
}) => {
  const code = app.getByLabel('كود المطعم', { exact: true });
  const go = app.getByRole('button', { name: 'كمّل' });

  // An empty code is refused before any request.
  await go.click();
  await expect(app.getByText('اكتب كود المطعم.')).toBeVisible();
  expect(await requestsTo(backend, 'tenant')).toHaveLength(0);

  // An unknown code shows the directory's own text.
  await code.fill('nosuchplace');
  await go.click();
  await expect(app.getByText(msg.unknownTenant)).toBeVisible();
  await expect(app.getByText('اكتب كود المطعم.')).toBeHidden();
  expect((await requestsTo(backend, 'tenant')).map((r) => r.path)).toEqual([
    '/dir/api/v1/platform/tenant/nosuchplace',
  ]);

  // A pasted address with blanks and capitals still finds the restaurant.
  await code.fill('  https://POS.Demo.example/orders ');
  await go.click();
  await expect(app.getByText('طيار مطبخ التجربة')).toBeVisible();
  expect((await requestsTo(backend, 'tenant')).at(-1)?.path).toBe('/dir/api/v1/platform/tenant/demo');

  const email = app.getByLabel('الإيميل', { exact: true });
  const password = app.getByLabel('الباسورد', { exact: true });
  const signIn = app.getByRole('button', { name: 'دخول' });

  // Empty fields: the backend's 422 text.
  await signIn.click();
  await expect(app.getByText(msg.loginEmpty)).toBeVisible();

  // A wrong password: the app's own text for 401, whatever the backend says.
  await email.fill(RIDER);
  await password.fill('not-the-password');
  await signIn.click();
  await expect(app.getByText('الإيميل أو الباسورد غلط.')).toBeVisible();
  await expect(app.getByText(msg.loginEmpty)).toBeHidden();
  await expect(app.getByText(msg.loginWrong)).toBeHidden();

  // Blanks around the e-mail are not sent; the right password signs in.
  await email.fill(`  ${RIDER} `);
  await password.fill(PASSWORD);
  await signIn.click();
  await expect(app.getByText('كريم عادل')).toBeVisible();
  await expect(app.getByRole('button', { name: 'خروج' })).toBeVisible();
  const logins = await requestsTo(backend, 'login');
  // The backend records no password; that the right one was sent shows in the sign-in above.
  expect(logins.at(-1)?.body).toEqual({ email: RIDER, password: REDACTED });

  // The token survives a reload: home again, no new sign-in.
  await app.reload();
  await expect(app.getByText('كريم عادل')).toBeVisible();
  await expect(app.getByTestId('online-card')).toBeVisible();
  expect(await requestsTo(backend, 'login')).toHaveLength(logins.length);
});

test('another restaurant: back to the gate, and the new brand colour on the login', async ({ app }) => {
  await app.getByLabel('كود المطعم', { exact: true }).fill('demo');
  await app.getByRole('button', { name: 'كمّل' }).click();
  await expect(app.getByText('طيار مطبخ التجربة')).toBeVisible();
  // No pointer over the button: a hovered button is a lighter fill, fading out once the pointer leaves.
  await app.mouse.move(0, 0);
  const fill = () => paintedBackground(app.getByRole('button', { name: 'دخول' }));
  // #E4572E under white text is drawn in the darker tone of its hue that reads, also pressed (#BC3B13).
  await expect.poll(fill).toBe('rgb(188, 59, 19)');

  await app.getByRole('button', { name: 'مطعم تاني؟' }).click();
  await expect(app.getByText('اكتب كود المطعم اللي بتشتغل معاه — نفس الكود اللي على الكاشير.')).toBeVisible();
  // The gate starts empty and forgets the old restaurant across a reload.
  await expect(app.getByLabel('كود المطعم', { exact: true })).toHaveValue('');
  await app.reload();
  await expect(app.getByRole('button', { name: 'كمّل' })).toBeVisible();

  await app.getByLabel('كود المطعم', { exact: true }).fill('nile');
  await app.getByRole('button', { name: 'كمّل' }).click();
  await expect(app.getByText('طيار مشويات النيل')).toBeVisible();
  await app.mouse.move(0, 0);
  await expect.poll(fill).toBe('rgb(0, 114, 101)');
});

test('the fonts and the after-gate chunk each come over the network once, the chunk asks to be compiled as it downloads, and the login comes from it', async ({
  page,
  backend,
}) => {
  const fetched: string[] = [];
  const chunk = page.waitForResponse((r) => /\/after_gate-[0-9a-f]+\.js$/.test(new URL(r.url()).pathname));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', ({ response: r }) => {
    const path = new URL(r.url).pathname;
    const watched = /\/(cairo_\d+\.[0-9a-f]+\.ttf|after_gate-[0-9a-f]+\.js)$/.test(path);
    if (watched && !r.fromDiskCache && !r.fromPrefetchCache) fetched.push(path.split('/').pop()!);
  });
  await page.goto(`${backend.url}/`);
  await expect(page.getByRole('button', { name: 'كمّل' })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].filter((f) => f.family.startsWith('Cairo')).map((f) => f.status),
      ),
    )
    .toEqual(['loaded', 'loaded', 'loaded']);

  // Most of the chunk runs as the login or home screen first draws.
  expect((await (await chunk).text()).startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);

  await signIn(page);
  await expect(page.getByTestId('online-card')).toBeVisible();
  expect(fetched.map((f) => f.replace(/[.-][0-9a-f]+\./, '.')).sort()).toEqual([
    'after_gate.js',
    'cairo_400.ttf',
    'cairo_700.ttf',
    'cairo_800.ttf',
  ]);
});

test("a returning rider's page asks for the after-gate chunk before its main bundle runs, before a sign-in the logo too; a new visitor's for neither", async ({
  app,
}) => {
  // What this page has fetched (not the page before the reload).
  const fetched = (pattern: RegExp) =>
    app.evaluate(
      (source) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new RegExp(source).test(new URL(e.name).pathname)).length,
      pattern.source,
    );
  const chunks = () => fetched(/\/after_gate-[0-9a-f]+\.js$/);
  const logos = () => fetched(/\/demo-logo\.png$/);
  // What the page had asked for ahead when its main bundle began to run (Metro's
  // runtime defines `__r` as it starts).
  await app.addInitScript(() => {
    Object.defineProperty(window, '__r', {
      configurable: true,
      set(value) {
        Object.assign(window, {
          __aheadAtStart: [...document.querySelectorAll('link[rel="preload"]')].map(
            (l) => `${l.getAttribute('as')} ${new URL((l as HTMLLinkElement).href).pathname}`,
          ),
        });
        Object.defineProperty(window, '__r', { value, writable: true, configurable: true });
      },
    });
  });
  const aheadAtStart = () => app.evaluate(() => (window as { __aheadAtStart?: string[] }).__aheadAtStart);
  const chunk = expect.stringMatching(/^script \/_expo\/static\/js\/web\/after_gate-[0-9a-f]+\.js$/);

  // A new visitor: the gate needs neither.
  await app.reload();
  await expect(app.getByRole('button', { name: 'كمّل' })).toBeVisible();
  expect(await aheadAtStart()).toEqual([]);

  // A restaurant stored: the login's code and the restaurant's logo, once each.
  await app.getByLabel('كود المطعم', { exact: true }).fill('demo');
  await app.getByRole('button', { name: 'كمّل' }).click();
  await expect(app.getByLabel('الإيميل', { exact: true })).toBeVisible();
  await app.reload();
  await expect(app.getByTestId('login-logo')).toBeVisible();
  expect(await aheadAtStart()).toEqual([chunk, 'image /dir/assets/demo-logo.png']);
  expect(await chunks()).toBe(1);
  expect(await logos()).toBe(1);

  // Signed in: home's code, and no logo, which home does not show.
  await app.getByLabel('الإيميل', { exact: true }).fill(RIDER);
  await app.getByLabel('الباسورد', { exact: true }).fill(PASSWORD);
  await app.getByRole('button', { name: 'دخول' }).click();
  await expect(app.getByTestId('online-card')).toBeVisible();
  await app.reload();
  await expect(app.getByTestId('online-card')).toBeVisible();
  expect(await aheadAtStart()).toEqual([chunk]);
  expect(await chunks()).toBe(1);
});

test("a returning rider's first visit asks for Cairo once the after-gate chunk is in, the icon font at once", async ({
  app,
}) => {
  await signIn(app);
  await expect(app.getByTestId('online-card')).toBeVisible();
  // Scripts and fonts over the network again, as on a first visit.
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The chunk takes its time, as on a slow network: the page's head asks for it,
  // so on this local one it would otherwise be in before the bundle runs.
  await app.route(/\/after_gate-[0-9a-f]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.continue();
  });
  await app.reload();
  await expect(app.getByTestId('online-card')).toBeVisible();
  const timing = (pattern: RegExp) =>
    app.evaluate((source) => {
      const e = performance
        .getEntriesByType('resource')
        .find((r) => new RegExp(source).test(new URL(r.name).pathname)) as
        PerformanceResourceTiming | undefined;
      return e && { start: e.startTime, end: e.responseEnd };
    }, pattern.source);
  await expect.poll(() => timing(/\/cairo_800\.[0-9a-f]+\.ttf$/)).toBeDefined();
  const chunk = (await timing(/\/after_gate-[0-9a-f]+\.js$/))!;
  const icons = (await timing(/\/app_icons\.[0-9a-f]+\.ttf$/))!;
  for (const weight of [400, 700, 800])
    expect((await timing(new RegExp(`/cairo_${weight}\\.[0-9a-f]+\\.ttf$`)))!.start).toBeGreaterThanOrEqual(
      chunk.end,
    );
  expect(icons.start).toBeLessThan(chunk.end);
});

test("a returning rider's login draws the restaurant's logo in its first frame", async ({ app }) => {
  await app.getByLabel('كود المطعم', { exact: true }).fill('demo');
  await app.getByRole('button', { name: 'كمّل' }).click();
  await expect(app.getByTestId('login-logo')).toBeVisible();
  // What the logo held when the login first entered the page.
  await app.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="login-email"]')) return;
      seen.disconnect();
      const logo = document.querySelector('[data-testid="login-logo"]');
      Object.assign(window, { __logoAtFirst: logo?.outerHTML ?? 'no logo' });
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await app.reload();
  await expect(app.getByTestId('login-logo')).toBeVisible();
  expect(await app.evaluate(() => (window as { __logoAtFirst?: string }).__logoAtFirst)).toContain(
    '/dir/assets/demo-logo.png',
  );
});

test('over a slow network the gate draws before Cairo is in, in the system font, and takes Cairo when it comes', async ({
  page,
  backend,
}) => {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/cairo_\d+\.[0-9a-f]+\.ttf$/, async (route) => {
    await released;
    await route.continue();
  });
  // The page's load event waits for the fonts too.
  await page.goto(`${backend.url}/`, { waitUntil: 'domcontentloaded' });
  const title = page.getByRole('heading', { name: 'تطبيق الطيار' });
  await expect(title).toBeVisible();
  const cairoIn = () => page.evaluate(() => document.fonts.check('24px Cairo_800ExtraBold'));
  expect(await cairoIn()).toBe(false);

  release();
  await expect.poll(cairoIn).toBe(true);
  await expect(page.getByRole('button', { name: 'كمّل' })).toBeVisible();
});

test('the sign-in by keyboard: Enter on the e-mail moves to the password, Tab to the eye, which shows and hides it', async ({
  app,
}) => {
  await app.getByLabel('كود المطعم', { exact: true }).fill('demo');
  await app.keyboard.press('Enter');
  const email = app.getByLabel('الإيميل', { exact: true });
  const password = app.getByLabel('الباسورد', { exact: true });
  await email.fill(RIDER);
  await email.press('Enter');
  await expect(password).toBeFocused();
  await app.keyboard.type('secret');
  const shown = () => password.evaluate((el: HTMLInputElement) => el.type);
  await expect.poll(shown).toBe('password');

  await app.keyboard.press('Tab');
  const eye = app.getByTestId('login-eye');
  await expect(eye).toBeFocused();
  await expect(eye).toHaveAccessibleName('اظهر الباسورد');
  expect(await eye.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  // The button keeps focus while it flips between its two labels.
  for (const [key, type, name] of [
    ['Enter', 'text', 'اخفي الباسورد'],
    ['Space', 'password', 'اظهر الباسورد'],
  ] as const) {
    await app.keyboard.press(key);
    await expect.poll(shown).toBe(type);
    await expect(eye).toBeFocused();
    await expect(eye).toHaveAccessibleName(name);
  }
  await expect(password).toHaveValue('secret');
});

test('the buttons by keyboard: Tab reaches them with the focus ring, Space and Enter press them', async ({
  app,
}) => {
  const tabTo = async (name: string) => {
    const button = app.getByRole('button', { name, exact: true });
    for (let i = 0; i < 10 && !(await button.evaluate((el) => el === document.activeElement)); i++)
      await app.keyboard.press('Tab');
    await expect(button).toBeFocused();
    expect(await button.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  };
  await app.getByLabel('كود المطعم', { exact: true }).fill('demo');
  await tabTo('كمّل');
  await app.keyboard.press('Space');
  await expect(app.getByLabel('الإيميل', { exact: true })).toBeVisible();
  await tabTo('مطعم تاني؟');
  await app.keyboard.press('Enter');
  await expect(app.getByLabel('كود المطعم', { exact: true })).toBeVisible();
});

test("a signed-in start sends its first feed request before home's first frame is drawn", async ({ app }) => {
  await signIn(app);
  await expect(app.getByTestId('online-card')).toBeVisible();
  // When the home screen's heading first enters the page, on the page's own clock.
  await app.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const heading = [...document.querySelectorAll('[role="heading"]')].find((h) =>
        h.textContent?.includes('أوردراتي'),
      );
      if (!heading) return;
      (window as unknown as { headingAt: number }).headingAt = performance.now();
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await app.reload();
  await expect(app.getByTestId('online-card')).toBeVisible();
  const [feedAt, headingAt] = await app.evaluate(() => [
    performance.getEntriesByType('resource').find((e) => e.name.includes('/driver/feed'))?.startTime,
    (window as unknown as { headingAt?: number }).headingAt,
  ]);
  expect(headingAt).toBeDefined();
  expect(feedAt).toBeLessThan(headingAt!);
});
