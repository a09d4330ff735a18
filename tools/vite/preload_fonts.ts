import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/**
 * Preloads the built font files whose names match from index.html. The title's font is otherwise
 * found only once the entry CSS has arrived and the title is laid out, a round trip or two late.
 * The hashed names exist only after bundling, so the links are written then. With `keepOnly`,
 * the files keep just the glyphs of that text: a display font used for one title need not
 * carry the whole alphabet over a slow link.
 */
export function preloadFonts(match: RegExp, { keepOnly }: { keepOnly?: string } = {}): Plugin {
  return {
    name: 'beatdrop-preload-fonts',
    apply: 'build',
    async generateBundle(_options, bundle) {
      if (!keepOnly) return;
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !match.test(file.fileName)) continue;
        file.source = await subsetFont(Buffer.from(file.source), keepOnly, {
          targetFormat: 'woff2',
        });
      }
    },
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
