import type { HtmlTagDescriptor } from 'vite';
import { headersFor, type HeaderRule } from './headers_file';

/**
 * The page's copy of the site's policy, for hosts that ignore `_headers`: the same directives
 * without those a meta tag cannot carry.
 */
export function policyMeta(rules: HeaderRule[]): HtmlTagDescriptor[] {
  const csp = headersFor(rules, '/').get('Content-Security-Policy');
  if (!csp) return [];
  const content = csp
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^(frame-ancestors|report-uri|sandbox)\b/.test(d))
    .join('; ');
  return [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content },
      injectTo: 'head-prepend',
    },
  ];
}
