import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './chromium';
import {
  ORIGIN,
  controlled,
  missingFromCaches,
  offlineFiles,
  playSong,
  skipToHome,
} from './deploy';
import { hostileServer } from './hostile_server';
import { test, expect } from './support';

const OUT_DIR = process.env.OUT_DIR ?? 'dist';
const FILES = offlineFiles(OUT_DIR);
const UNITY = 'assets/sounds/unity.mp3';
const DISK_MB = 30;

/**
 * A profile on a small disk of its own: a tmpfs where the tests may mount one (they run as root
 * on CI). Elsewhere the origin's quota is set as small instead, which shows the fill's restraint
 * but not the browser's eviction.
 */
async function smallProfile(): Promise<{
  context: BrowserContext;
  how: string;
  close(): Promise<void>;
}> {
  const dir = mkdtempSync(path.join(tmpdir(), 'beatdrop-small-disk-'));
  let mounted = false;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${DISK_MB}m`, 'tmpfs', dir], {
      stdio: 'ignore',
    });
    mounted = true;
  } catch {
    // Not root: the quota below stands in for the disk.
  }
  const context = await chromium.launchPersistentContext(dir, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    serviceWorkers: 'allow',
  });
  if (!mounted) {
    const cdp = await context.newCDPSession(context.pages()[0] ?? (await context.newPage()));
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: ORIGIN,
      quotaSize: DISK_MB * 0.6 * 1024 * 1024,
    });
  }
  return {
    context,
    how: mounted ? `a ${DISK_MB} MB tmpfs` : `a ${DISK_MB * 0.6} MB quota`,
    async close() {
      await context.close();
      if (mounted) execFileSync('umount', [dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test('on a nearly full disk the fill gives way: the worker, the shell and the played track stay, and the app starts offline', async () => {
  test.setTimeout(180_000);
  const server = await hostileServer(OUT_DIR);
  const profile = await smallProfile();
  test.info().annotations.push({ type: 'profile', description: profile.how });
  try {
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    await page.goto(`${ORIGIN}/`);
    await skipToHome(page);
    await controlled(page);
    await playSong(page, 'Top Music', 'Unity', UNITY);
    // The fill has done what it will: after the song it gave up a track for want of room (it
    // gives way to no player now), or it asked for every track.
    const afterSong = server.events.length;
    const fillAsked = () => new Set(server.asked('fill').filter((p) => p.endsWith('.mp3')));
    await expect
      .poll(
        () =>
          server.events.slice(afterSong).some((e) => e.by === 'fill' && e.what === 'hung-up') ||
          fillAsked().size >= FILES.tracks.length - 1,
        { timeout: 120_000 },
      )
      .toBe(true);

    await controlled(page);
    expect(await missingFromCaches(page, [...FILES.shell, `${ORIGIN}/${UNITY}`])).toEqual([]);
    await profile.context.setOffline(true);
    await page.reload();
    await skipToHome(page);
    await playSong(page, 'Top Music', 'Unity', UNITY);
  } finally {
    await profile.close();
    await server.stop();
  }
});
