import { build } from 'rolldown';
import type { FadeResult } from './fade_page';

export type { FadeResult };

/** The fade-out as one function any driver can run: the page's policy allows no script of ours. */
export async function fadeCheck(): Promise<(stopAtS: number) => Promise<FadeResult>> {
  const out = await build({
    input: new URL('./fade_page.ts', import.meta.url).pathname,
    write: false,
    output: { format: 'iife', name: '__fade' },
    logLevel: 'silent',
  });
  const code = out.output[0].code;
  return new Function(
    `return async function (stopAtS) { ${code}; return __fade.renderFade(stopAtS); }`,
  )() as (stopAtS: number) => Promise<FadeResult>;
}

/** A stop on a render quantum's boundary, where an offline context can be held. */
export const STOP_AT_S = (128 * 100) / 44100;

/** Checks one engine's render: the fade starts at the stop and is silent 5 to 30 ms later. */
export function fadeVerdict(r: FadeResult) {
  const ms = (samples: number) => (samples / r.sampleRate) * 1000;
  return {
    startsMs: ms(r.fadeStartSamples),
    silentMs: ms(r.silentAfterSamples),
    largestStep: r.largestStep,
    tailPeak: r.tailPeak,
  };
}
