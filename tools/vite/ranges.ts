export type RangeAnswer =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * What a `Range` header asks of a file of `size` bytes. A unit other than bytes is ignored; a
 * malformed or backwards range, or one that starts past the end, is refused (416). Ranges that
 * overlap or touch are joined; several apart get the whole file, which a host may always send
 * instead of parts (and a list of many small ranges then costs no more than one answer).
 */
export function parseRange(header: string, size: number): RangeAnswer {
  const eq = header.indexOf('=');
  if (eq < 0 || header.slice(0, eq).trim().toLowerCase() !== 'bytes') return { kind: 'whole' };
  const asked = header
    .slice(eq + 1)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!asked.length) return { kind: 'unsatisfiable' };
  const parts: [number, number][] = [];
  for (const one of asked) {
    const m = /^(\d*)-(\d*)$/.exec(one);
    if (!m || (!m[1] && !m[2])) return { kind: 'unsatisfiable' };
    if (!m[1]) {
      // "-n": the last n bytes.
      const n = Number(m[2]);
      if (n > 0 && size > 0) parts.push([Math.max(0, size - n), size - 1]);
      continue;
    }
    const first = Number(m[1]);
    const last = m[2] ? Number(m[2]) : Infinity;
    if (last < first) return { kind: 'unsatisfiable' };
    if (first < size) parts.push([first, Math.min(last, size - 1)]);
  }
  if (!parts.length) return { kind: 'unsatisfiable' };
  parts.sort((a, b) => a[0] - b[0]);
  const joined: [number, number][] = [parts[0]];
  for (const [start, end] of parts.slice(1)) {
    const last = joined[joined.length - 1];
    if (start <= last[1] + 1) last[1] = Math.max(last[1], end);
    else joined.push([start, end]);
  }
  if (joined.length > 1) return { kind: 'whole' };
  // "bytes=0-" too is a part: media players probe with it and take a 200 as "cannot seek".
  const [[start, end]] = joined;
  return { kind: 'part', start, end };
}
