/*
 * Compares the element type chosen for each tab index without rendering, as React keeps or
 * remounts a page by that type.
 */
import { expect, it } from 'vitest';
import { _getBody, MainBody } from './home_page';
import { KpopPage } from './kpop_page';
import { UsUkPage } from './usuk_page';

it('gives each tab its page, "EDM" and "Setting" the same kind, and any other index MainBody', () => {
  const kinds = [0, 1, 2, 3, 4, -1].map((i) => _getBody(i).type);
  expect(kinds).toEqual([UsUkPage, KpopPage, MainBody, KpopPage, MainBody, MainBody]);
});
