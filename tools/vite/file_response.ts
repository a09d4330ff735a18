import { createReadStream, existsSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { etagOf, notModified, rangeStillApplies } from './conditionals';
import { chooseEncoding, contentTypeOf, ENCODINGS, type Encoding } from './content_types';
import { parseRange } from './ranges';

/**
 * Sends one file to a GET or HEAD as a static host does: a validator and a 304 when the client
 * holds it, its stored brotli or gzip form when the client takes one (`Vary` says the answer
 * depends on it), a byte range of the file as it is, or 416 for a range it cannot have. The
 * caller has set the headers the rules give the path.
 */
export function sendFile(req: IncomingMessage, res: ServerResponse, file: string): void {
  let stat: Stats;
  try {
    stat = statSync(file);
  } catch {
    res.statusCode = 404;
    return void res.end();
  }
  const stored = ENCODINGS.filter((e) => existsSync(file + e.suffix)).map((e) => e.name);
  if (stored.length) res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader('Content-Type', contentTypeOf(file));
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Last-Modified', stat.mtime.toUTCString());

  const wantsRange = req.method === 'GET' && req.headers.range !== undefined;
  // A range counts bytes of the file as it is, never of a compressed form.
  const encoding = wantsRange ? null : chooseEncoding(req.headers['accept-encoding'], stored);
  const sent: Form = (encoding && storedForm(file, encoding)) || {
    path: file,
    stat,
    encoding: null,
  };
  const etag = etagOf(sent.stat.size, sent.stat.mtimeMs, sent.encoding ?? '');
  res.setHeader('ETag', etag);
  if (notModified(req.headers, etag, stat.mtimeMs)) {
    res.statusCode = 304;
    return void res.end();
  }
  if (sent.encoding) res.setHeader('Content-Encoding', sent.encoding);

  let start = 0;
  let end = sent.stat.size - 1;
  if (wantsRange && rangeStillApplies(req.headers, etag, stat.mtimeMs)) {
    const range = parseRange(req.headers.range!, stat.size);
    if (range.kind === 'unsatisfiable') {
      res.statusCode = 416;
      res.setHeader('Content-Range', `bytes */${stat.size}`);
      res.setHeader('Content-Length', 0);
      return void res.end();
    }
    if (range.kind === 'part') {
      ({ start, end } = range);
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${start}-${end}/${stat.size}`);
    }
  }
  res.setHeader('Content-Length', end - start + 1);
  if (req.method === 'HEAD' || end < start) return void res.end();
  createReadStream(sent.path, { start, end })
    .on('error', () => res.destroy())
    .pipe(res);
}

type Form = { path: string; stat: Stats; encoding: Encoding | null };

function storedForm(file: string, encoding: Encoding): Form | null {
  const p = file + ENCODINGS.find((e) => e.name === encoding)!.suffix;
  try {
    return { path: p, stat: statSync(p), encoding };
  } catch {
    return null;
  }
}
