import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { test, expect, skipToHome } from './support';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './chromium';
import { ORIGIN, controlled, deploy, missingFromCaches, offlineFiles, playSong } from './deploy';

const OUT_DIR = process.env.OUT_DIR ?? 'dist';
const FILES = offlineFiles(OUT_DIR);
const UNITY = 'assets/sounds/unity.mp3';
/** A phone with little room left: less than the build with every track. */
const DISK = '30m';
/** Room for the shell and a few tracks only: the fill alone would take it all. */
const TINY_DISK = '16m';

/**
 * A browser profile on a small disk of its own. Only a real profile on that disk shows the
 * disk's limits: a fresh context is kept in memory, and its quota follows the RAM.
 */
function smallDisk(size = DISK): { dir: string; release(): void } | string {
  if (process.getuid?.() !== 0) return 'mounting a small disk needs root';
  const dir = mkdtempSync(path.join(tmpdir(), 'beatdrop-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir]);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    return `cannot mount a tmpfs: ${(e as Error).message}`;
  }
  return {
    dir,
    release() {
      execFileSync('umount', [dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const launch = (dir: string, offline = false) =>
  chromium.launchPersistentContext(path.join(dir, 'profile'), {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    ...PHONE,
    serviceWorkers: 'allow',
    offline,
  });

const firstPage = async (context: BrowserContext) => context.pages()[0] ?? context.newPage();

/** Starts the worker's background fill, or joins the one running, and waits until it stops. */
const fillStopped = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    await new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      worker.postMessage({ type: 'fill-tracks' }, [channel.port2]);
    });
  });

const storage = (page: Page) =>
  page.evaluate(async () => {
    const { quota = 0, usage = 0 } = await navigator.storage.estimate();
    return { quota, usage, persisted: await navigator.storage.persisted() };
  });

test.describe('a nearly full disk', () => {
  test.setTimeout(300_000);

  test('after the first song the worker, the shell and the played track stay, and the app starts offline', async () => {
    const disk = smallDisk();
    test.skip(typeof disk === 'string', typeof disk === 'string' ? disk : '');
    if (typeof disk === 'string') return;
    let context: BrowserContext | null = null;
    const server = await deploy(OUT_DIR);
    try {
      context = await launch(disk.dir);
      let page = await firstPage(context);
      await page.goto(`${ORIGIN}/`);
      await skipToHome(page);
      await controlled(page);
      await playSong(page, 'Top Music', 'Unity', UNITY);
      await fillStopped(page);
      test.info().annotations.push({
        type: 'storage after the fill',
        description: JSON.stringify({
          ...(await storage(page)),
          tracksKept: FILES.tracks.length - (await missingFromCaches(page, FILES.tracks)).length,
          disk: execFileSync('df', ['-B1', '--output=size,used,avail', disk.dir], {
            encoding: 'utf8',
          }),
        }),
      });
      expect(await missingFromCaches(page, [...FILES.shell, `${ORIGIN}/${UNITY}`])).toEqual([]);

      // The next start, with no network at all, in a browser started again on the same disk.
      await context.close();
      context = await launch(disk.dir, true);
      page = await firstPage(context);
      await page.goto(`${ORIGIN}/`);
      await skipToHome(page);
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe(
        'activated',
      );
      expect(await missingFromCaches(page, [...FILES.shell, `${ORIGIN}/${UNITY}`])).toEqual([]);
      await playSong(page, 'Top Music', 'Unity', UNITY);
    } finally {
      await context?.close();
      await server.stop();
      disk.release();
    }
  });

  test('on a disk with room for a few tracks, the played songs outrank the filled ones and all play offline', async () => {
    const disk = smallDisk(TINY_DISK);
    test.skip(typeof disk === 'string', typeof disk === 'string' ? disk : '');
    if (typeof disk === 'string') return;
    let context: BrowserContext | null = null;
    const server = await deploy(OUT_DIR);
    // Three songs of the "Top Music" tab, after the fill's first tracks in its order, and the
    // smallest three: Chromium grants an origin 60 % of the disk, and the shell with the three
    // must fit in it.
    const played = [
      ['On My Way', 'assets/sounds/onmyway.mp3'],
      ['The Spectre', 'assets/sounds/thespectre.mp3'],
      ['Ignite', 'assets/sounds/ignite.mp3'],
    ] as const;
    const playedUrls = played.map(([, track]) => `${ORIGIN}/${track}`);
    const keptTracks = async (page: Page) =>
      FILES.tracks.length - (await missingFromCaches(page, FILES.tracks)).length;
    try {
      context = await launch(disk.dir);
      let page = await firstPage(context);
      await page.goto(`${ORIGIN}/`);
      await skipToHome(page);
      await controlled(page);
      // The fill takes the room first.
      await fillStopped(page);
      const filledFirst = await keptTracks(page);
      expect(filledFirst).toBeGreaterThan(0);
      for (const [song, track] of played) await playSong(page, 'Top Music', song, track);
      await expect.poll(() => missingFromCaches(page, playedUrls)).toEqual([]);
      test.info().annotations.push({
        type: 'tracks kept',
        description: JSON.stringify({ filledFirst, afterThePlays: await keptTracks(page) }),
      });

      await context.close();
      context = await launch(disk.dir, true);
      page = await firstPage(context);
      await page.goto(`${ORIGIN}/`);
      await skipToHome(page);
      expect(await missingFromCaches(page, [...FILES.shell, ...playedUrls])).toEqual([]);
      for (const [song, track] of played) await playSong(page, 'Top Music', song, track);
    } finally {
      await context?.close();
      await server.stop();
      disk.release();
    }
  });
});
