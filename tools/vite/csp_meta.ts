/**
 * The page's copy of the policy, for hosts that ignore `_headers`: the same directives without
 * those a meta tag cannot carry.
 */
export function metaPolicy(headerPolicy: string): string {
  return headerPolicy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^(frame-ancestors|report-uri|sandbox)\b/.test(d))
    .join('; ');
}
