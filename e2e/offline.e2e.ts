import { spawn, type ChildProcess } from 'node:child_process';
import { test, expect, Fingers, tileCentre, transitionDone } from './support';
import { listEDM, listMusicHome, listMusicToPic } from '../src/models/music_model';

// A server of this test's own, so it can be stopped while the app goes on without it.
const PORT = 4199;
const ORIGIN = `http://localhost:${PORT}`;
const OUT_DIR = process.env.OUT_DIR ?? 'dist';

// The screens' own pictures, and every picture the catalogue names.
const PICTURES = [
  'assets/background1.png',
  'assets/background2.png',
  ...[1, 2, 3, 4].map((i) => `assets/boarding${i}.png`),
  'assets/row1.png',
  'assets/row2.png',
  'assets/varro.jpg',
  ...[...listEDM, ...listMusicHome].map((m) => `assets/${m.image}`),
  ...listMusicToPic.map((m) => `assets/edmimages/${m.image}`),
];

async function startServer(): Promise<ChildProcess> {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--port',
      String(PORT),
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      OUT_DIR,
    ],
    {
      stdio: 'ignore',
      detached: true,
    },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(ORIGIN)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('preview server did not start');
}

function stopServer(server: ChildProcess): void {
  if (server.pid) process.kill(-server.pid, 'SIGTERM');
}

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the whole app runs with the server gone', async ({ page, problems }) => {
    test.setTimeout(120_000);
    const server = await startServer();
    try {
      await page.goto(`${ORIGIN}/`);
      // The service worker has precached the build once it is active.
      await expect
        .poll(
          () => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state),
          {
            timeout: 60_000,
          },
        )
        .toBe('activated');
    } finally {
      stopServer(server);
    }
    await expect
      .poll(() =>
        fetch(ORIGIN).then(
          () => 'up',
          () => 'down',
        ),
      )
      .toBe('down');

    await page.reload();
    await expect(page.getByText('Keyfall Tiles 3').first()).toBeVisible();
    expect(await page.evaluate(() => document.fonts.check('66px Pacifico'))).toBe(true);
    await page.getByRole('button', { name: 'Skip', exact: true }).tap({ timeout: 10_000 });
    await transitionDone(page);
    await expect(page.getByRole('tablist')).toBeVisible();
    for (const tab of ['Home', 'EDM', 'Top Music']) {
      await page.getByRole('tab', { name: tab }).tap();
      await page.waitForTimeout(300);
      const broken = await page.evaluate(() =>
        [...document.images].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
      );
      expect(broken).toEqual([]);
    }
    const missing = await page.evaluate(
      (paths) =>
        Promise.all(
          paths.map((p) =>
            fetch(p).then(
              (r) => (r.ok ? null : p),
              () => p,
            ),
          ),
        ),
      PICTURES,
    );
    expect(missing.filter(Boolean)).toEqual([]);

    await page.getByRole('tab', { name: 'Top Music' }).tap();
    await page.getByRole('button', { name: 'Play Unity', exact: true }).tap();
    await transitionDone(page);
    await page.waitForFunction(
      () => performance.getEntriesByName('beatdrop:audio:decoded').length > 0,
    );
    const fingers = await Fingers.on(page);
    await fingers.tap([await tileCentre(page, 0)]);
    await page.waitForFunction(
      () => performance.getEntriesByName('beatdrop:audio:started').length > 0,
    );
    expect(problems).toEqual([]);
  });
});

test('the manifest names the app and its icons, and the icons exist', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href!, page.url()).href;
  const manifest = await (await request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({
    name: 'Beatdrop',
    lang: 'en-US',
    display: 'fullscreen',
    orientation: 'portrait',
    start_url: './',
    scope: './',
  });
  const sizes = manifest.icons.map(
    (i: { sizes: string; purpose?: string }) => `${i.sizes} ${i.purpose ?? 'any'}`,
  );
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons as { src: string }[]) {
    const res = await request.get(new URL(icon.src, manifestUrl).href);
    expect(res.headers()['content-type']).toBe('image/png');
  }
});
