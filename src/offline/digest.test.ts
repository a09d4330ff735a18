import { createHash } from 'node:crypto';
import { expect, it } from 'vitest';
import { integrityOf } from './digest';

it('writes the digest the way the build lists it: sha256- and the base64 of the SHA-256', async () => {
  // Bytes past 0x7f and a length that pads the base64 catch a wrong encoding.
  const bytes = new Uint8Array([0, 0xff, 0x80, 0x7f, 1, 2, 3, 250, 251, 252, 13]);
  const expected = `sha256-${createHash('sha256').update(bytes).digest('base64')}`;
  expect(await integrityOf(bytes)).toBe(expected);
  expect(await integrityOf(bytes.subarray(1))).not.toBe(expected);
});
