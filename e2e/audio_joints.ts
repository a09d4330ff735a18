import { readFileSync } from 'node:fs';
import { build } from 'rolldown';
import type { Page } from '@playwright/test';
import type { JointsProbe, JointsResult, JointsTrack } from './audio_joints_page';

export type { JointsResult, JointsTrack };

/** How many bytes the running joints check's track holds so far (0 before it starts). */
export const jointsHeld = (page: Page): Promise<number> =>
  page.evaluate(() => (globalThis as JointsProbe).jointsHeld?.() ?? 0);

/** Whether the running joints check's track has its whole file. */
export const jointsLoaded = (page: Page): Promise<boolean> =>
  page.evaluate(() => (globalThis as JointsProbe).jointsLoaded?.() ?? false);

/**
 * A joint-stereo file of our own: frames of both kinds, mid/side and left/right, behind an ID3
 * tag and a LAME/Info frame. Made from our unity track, its right channel delayed and mixed:
 * ffmpeg -i public/assets/sounds/unity.mp3 -t 24 -filter_complex "[0:a]asplit[a][b];
 * [b]adelay=7,volume=0.6[bd];[a]asplit[a1][a2];[a2][bd]amix=inputs=2:weights=0.6 0.4:
 * normalize=0[r];[a1][r]join=inputs=2:channel_layout=stereo[out]" -map "[out]"
 * -c:a libmp3lame -b:a 128k -ar 44100 e2e/fixtures/stereo.mp3
 */
export const STEREO_FIXTURE = new URL('./fixtures/stereo.mp3', import.meta.url).pathname;

/** The stereo fixture, as a track the page serves itself. */
export const stereoTrack = (): JointsTrack => ({
  url: 'fixtures/stereo.mp3',
  sampleRate: 44100,
  base64: readFileSync(STEREO_FIXTURE).toString('base64'),
});

/**
 * The joints check as one function any driver can run in the page: the page's policy allows no
 * script of ours to be added, but a driver's own call runs.
 */
export async function jointsCheck(): Promise<(track: JointsTrack) => Promise<JointsResult>> {
  const out = await build({
    input: new URL('./audio_joints_page.ts', import.meta.url).pathname,
    write: false,
    output: { format: 'iife', name: '__joints' },
    logLevel: 'silent',
  });
  const code = out.output[0].code;
  return new Function(
    `return async function (track) { ${code}; return __joints.compareJoints(track); }`,
  )() as (track: JointsTrack) => Promise<JointsResult>;
}

/** −80 dB of full scale: far under what any ear picks out of music. */
export const INAUDIBLE = 1e-4;

/** The tracks both engines' joints checks play: name, track, pieces at the least. */
export const JOINT_CASES: [string, JointsTrack, number][] = [
  ['a mono track of the build', { url: 'assets/sounds/unity.mp3', sampleRate: 44100 }, 10],
  ['a joint-stereo track, mid/side frames and all', stereoTrack(), 5],
  [
    'a track cut 5 % in, the rest asked for by a Range,',
    { url: 'assets/sounds/unity.mp3', sampleRate: 44100, cutAt: 63_000 },
    10,
  ],
];
