import { readFileSync } from 'node:fs';
import { build } from 'rolldown';
import type { JointsResult, JointsTrack } from './audio_joints_page';

export type { JointsResult, JointsTrack };

/** A joint-stereo file of our own (24 s of unity, its right channel delayed and mixed): frames
 * of both kinds, mid/side and left/right, behind an ID3 tag and a LAME/Info frame. */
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
