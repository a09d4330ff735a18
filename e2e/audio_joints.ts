import { build } from 'rolldown';
import type { JointsResult } from './audio_joints_page';

export type { JointsResult };
export type JointsTrack = { url: string; sampleRate: number };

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
    `return async function (track) { ${code}; return __joints.compareJoints(track.url, track.sampleRate); }`,
  )() as (track: JointsTrack) => Promise<JointsResult>;
}
