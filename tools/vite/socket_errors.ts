import type { EventEmitter } from 'node:events';
import type { Duplex } from 'node:stream';

/** Kept short: an address of this size is an attack or a bug, never one of ours. */
const TOO_LONG_HTML = '<!doctype html><title>Beatdrop</title><h1>Address too long</h1>';

/**
 * Node answers a request it cannot parse (an oversized request line or header) on the raw socket
 * and bare; ours goes first, with the site's headers (Vite's own then finds the socket closed).
 */
export function answerUnparsable(
  server: EventEmitter,
  headers: () => Iterable<[string, string]>,
): void {
  server.prependListener('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (!socket.writable) return socket.destroy();
    const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
    const head = [
      tooLarge ? 'HTTP/1.1 431 Request Header Fields Too Large' : 'HTTP/1.1 400 Bad Request',
      ...[...headers()].map(([n, v]) => `${n}: ${v}`),
      'Content-Type: text/html; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(TOO_LONG_HTML)}`,
      'Connection: close',
    ];
    socket.end(`${head.join('\r\n')}\r\n\r\n${TOO_LONG_HTML}`);
  });
}
