/*
 * Compares the panel written into index.html with the shared text constants, so neither can change
 * alone.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { CANNOT_LOAD_MESSAGE, CANNOT_LOAD_TITLE, LOAD_RETRY_LABEL } from './load_texts';

it("index.html's own panel for code that cannot load says the words the tests read", () => {
  const html = readFileSync('index.html', 'utf8');
  // The match ends at the first closing div, so a div nested in the panel would cut it short.
  const panel = /<div id="load-failure"[^>]*\bhidden\b[^>]*>([\s\S]*?)<\/div>/.exec(html)?.[1];
  const text = (tag: string) =>
    new RegExp(`<${tag}[^>]*>([\\s\\S]*?)</${tag}>`)
      .exec(panel ?? '')?.[1]
      .replace(/\s+/g, ' ')
      .trim();
  expect([text('h1'), text('p'), text('button')]).toEqual([
    CANNOT_LOAD_TITLE,
    CANNOT_LOAD_MESSAGE,
    LOAD_RETRY_LABEL,
  ]);
});
