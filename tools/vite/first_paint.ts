import type { Plugin } from 'vite';

/**
 * index.html paints the splash by itself: its stylesheet and the title's font go first on a slow
 * link, and the small entry script, which only waits for that paint to fetch the app, after them.
 */
export function entryScriptLast(): Plugin {
  return {
    name: 'beatdrop-entry-script-last',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="[^"]+"><\/script>/;
        // A changed tag must not quietly drop the priority.
        if (!entry.test(html)) throw new Error('no entry script found in index.html');
        return html.replace(entry, (tag) =>
          tag.replace('<script ', '<script fetchpriority="low" '),
        );
      },
    },
  };
}
