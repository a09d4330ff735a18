// A filter or mask region that is too small cuts a glow off in a straight line: a seam across
// the soft light. Rendering each cover again with every region opened to well past the canvas
// must give the same picture.
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { coverJobs } from './covers.mjs';
import { renderOptions } from './lib.mjs';

const HANG_GUARD_MS = 180_000;

// Channel values (of 255) that may move: blur tails past a generous region are below this.
const TOLERANCE = 2;
const ALLOWED = 50;

const render = (svg: string, width = 200) =>
  new Resvg(svg, renderOptions({ width })).render().pixels;

/** The same drawing with every filter and mask region set to the canvas and a wide margin. */
function openRegions(svg: string, size: number): string {
  return svg.replace(/<(filter|mask)\b([^>]*)>/g, (_, tag: string, attrs: string) => {
    const rest = attrs.replace(/\s(x|y|width|height|filterUnits|maskUnits)="[^"]*"/g, '');
    return `<${tag}${rest} ${tag}Units="userSpaceOnUse" x="${-size / 2}" y="${-size / 2}" width="${2 * size}" height="${2 * size}">`;
  });
}

function changedValues(a: Uint8Array, b: Uint8Array): number {
  let count = 0;
  for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > TOLERANCE) count++;
  return count;
}

describe('song covers', () => {
  it.each(coverJobs.map((j) => [j.out.split('/').pop(), j] as const))(
    '%s has no glow cut off by its filter or mask regions',
    (_, job) => {
      const svg = job.draw();
      expect(
        changedValues(render(svg, job.width), render(openRegions(svg, job.width), job.width)),
      ).toBeLessThanOrEqual(ALLOWED);
    },
    // A hang guard only: a render takes seconds alone and far longer on a loaded machine.
    HANG_GUARD_MS,
  );

  it('sees a clipped glow', () => {
    // A blur on a thin bar with the default region (10 % of its box) is cut at the region's edge.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">' +
      '<filter id="b"><feGaussianBlur stdDeviation="12"/></filter>' +
      '<rect x="40" y="96" width="120" height="8" fill="#fff" filter="url(#b)"/></svg>';
    expect(changedValues(render(svg), render(openRegions(svg, 200)))).toBeGreaterThan(ALLOWED);
  });
});
