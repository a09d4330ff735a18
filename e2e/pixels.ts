import type { Page } from '@playwright/test';
import sharp from 'sharp';

/** Red, green, blue, 0 to 255. */
export type Rgb = readonly [number, number, number];
export type Box = { x: number; y: number; width: number; height: number };

/**
 * A screenshot decoded to RGB and read in CSS pixels, whatever the device pixel ratio: what the
 * player sees at a place on the screen.
 */
export class Pixels {
  private constructor(
    /** Device pixels, row by row, `channels` bytes each (red, green, blue first). */
    readonly data: Buffer,
    /** In device pixels. */
    readonly width: number,
    readonly height: number,
    readonly channels: number,
    /** Device pixels per CSS pixel. */
    readonly scale: number,
  ) {}

  /** Decodes a PNG taken of a page `cssWidth` CSS pixels wide. */
  static async fromPng(png: Buffer, cssWidth: number): Promise<Pixels> {
    const { data, info } = await sharp(png)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return new Pixels(data, info.width, info.height, info.channels, info.width / cssWidth);
  }

  /** The device pixel under the CSS point (x, y). */
  at(x: number, y: number): Rgb {
    const px = Math.min(this.width - 1, Math.max(0, Math.floor(x * this.scale)));
    const py = Math.min(this.height - 1, Math.max(0, Math.floor(y * this.scale)));
    const i = (py * this.width + px) * this.channels;
    return [this.data[i], this.data[i + 1], this.data[i + 2]];
  }

  /** Every device pixel inside a CSS box, row by row. */
  box(b: Box): Rgb[] {
    const out: Rgb[] = [];
    const x0 = Math.max(0, Math.ceil(b.x * this.scale));
    const y0 = Math.max(0, Math.ceil(b.y * this.scale));
    const x1 = Math.min(this.width, Math.floor((b.x + b.width) * this.scale));
    const y1 = Math.min(this.height, Math.floor((b.y + b.height) * this.scale));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * this.width + x) * this.channels;
        out.push([this.data[i], this.data[i + 1], this.data[i + 2]]);
      }
    }
    return out;
  }
}

/**
 * The page as the player sees it now, at the device's pixel ratio or, with `scale: 'css'`, one
 * pixel per CSS pixel (each an average of the device pixels it covers).
 */
export async function screenshotPixels(
  page: Page,
  { scale = 'device' }: { scale?: 'css' | 'device' } = {},
): Promise<Pixels> {
  const png = await page.screenshot({ scale });
  return Pixels.fromPng(png, await page.evaluate(() => innerWidth));
}

/** An opaque colour from its eight ARGB hex digits (0xFFF44336). */
export function rgbOf(argb: number): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** `colour` at `alpha` (0 to 1) painted over `below`. */
export function over(below: Rgb, colour: Rgb, alpha: number): Rgb {
  return [0, 1, 2].map((c) => below[c] + alpha * (colour[c] - below[c])) as unknown as Rgb;
}

/** The largest difference of one channel: 0 for the same colour, 255 for black against white. */
export function difference(a: Rgb, b: Rgb): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}

/** Share of `pixels` within `tolerance` of `colour`. */
export function shareNear(pixels: readonly Rgb[], colour: Rgb, tolerance: number): number {
  if (pixels.length === 0) return 0;
  return pixels.filter((p) => difference(p, colour) <= tolerance).length / pixels.length;
}

/** Share of the pixels in a CSS box that differ between two shots of one screen by more than `tolerance`. */
export function differingShare(a: Pixels, b: Pixels, box: Box, tolerance: number): number {
  // Shots of different sizes would pair pixels from different places of the screen.
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`shots of ${a.width}x${a.height} and ${b.width}x${b.height} do not compare`);
  }
  const before = a.box(box);
  const after = b.box(box);
  if (before.length === 0) return 0;
  return before.filter((p, i) => difference(p, after[i]) > tolerance).length / before.length;
}

/** The tab marker's slide from one tab to another, held at 90 % of its 270 ms. */
export const MARKER_SLIDE_HELD = { selector: '.bnb-marker', ms: 243 } as const;

/**
 * Runs in the page: holds the next transition of `selector` at `ms` into it, in the frame it
 * starts, so that a shot shows it mid-way however slow the machine is.
 */
export function holdNextTransition({ selector, ms }: { selector: string; ms: number }): void {
  const el = document.querySelector(selector)!;
  el.addEventListener(
    'transitionrun',
    () => {
      for (const a of el.getAnimations()) {
        a.pause();
        a.currentTime = ms;
      }
    },
    { once: true },
  );
}
