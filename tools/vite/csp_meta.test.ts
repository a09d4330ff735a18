/*
 * Compares the policy built for the page's meta tag with the header that the site's own _headers
 * file gives '/'.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { policyMeta } from './csp_meta';
import { headersFor, parseHeaders } from './headers_file';

describe("the page's copy of the policy", () => {
  it("is the site's policy without the directives a meta tag cannot carry", () => {
    const rules = parseHeaders(readFileSync('public/_headers', 'utf8'));
    const header = headersFor(rules, '/').get('Content-Security-Policy')!;
    const [tag] = policyMeta(rules);
    const content = String(tag.attrs!.content);
    expect(tag.attrs!['http-equiv']).toBe('Content-Security-Policy');
    expect(content).not.toMatch(/frame-ancestors/);
    const directives = (p: string) => p.split(';').map((d) => d.trim());
    // Order counts here, spacing around ';' does not. A trailing ';' in the header would fail,
    // because policyMeta drops the empty piece and this filter keeps it.
    expect(directives(content)).toEqual(
      directives(header).filter((d) => !d.startsWith('frame-ancestors')),
    );
  });

  it('is left out when the site sets no policy', () => {
    expect(policyMeta(parseHeaders('/*\n  X-Frame-Options: DENY\n'))).toEqual([]);
  });
});
