import type { Plugin } from 'vite';

/**
 * Preloads the built font files whose names match from index.html. The title's font is otherwise
 * found only once the entry CSS has arrived and the title is laid out, a round trip or two late.
 * The hashed names exist only after bundling, so the links are written then.
 */
export function preloadFonts(match: RegExp): Plugin {
  return {
    name: 'beatdrop-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((f) => match.test(f));
        // A renamed font must not quietly drop the preload.
        if (files.length === 0) throw new Error(`no built font matches ${match}`);
        return files.map((file) => ({
          tag: 'link',
          // Fonts are fetched in CORS mode; a preload without crossorigin would be wasted.
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: `./${file}`,
            crossorigin: '',
          },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
