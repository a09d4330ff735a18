/*
 * Asks npm for the installed production dependency tree, then checks each package's manifest
 * against a licence allowlist and its name against the README.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// What ships to players must be free to ship: permissive code licences, and OFL for the font.
const PERMISSIVE = new Set([
  'MIT',
  'ISC',
  'BSD-2-Clause',
  'BSD-3-Clause',
  'Apache-2.0',
  '0BSD',
  'OFL-1.1',
]);

describe('runtime dependencies', () => {
  it('are all under permissive licences, and the README lists each', () => {
    const out = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], {
      encoding: 'utf8',
    });
    // The first path npm prints is the project itself, so it is dropped.
    const dirs = out.trim().split('\n').slice(1);
    const readme = readFileSync('README.md', 'utf8');
    // An empty list would skip the loop and pass unnoticed.
    expect(dirs.length).toBeGreaterThan(0);
    for (const dir of dirs) {
      const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
        name: string;
        license?: string;
      };
      // Pairing with the name makes a failure show which package broke; a missing licence or an
      // expression like "(MIT OR ISC)" fails too.
      expect([pkg.name, pkg.license && PERMISSIVE.has(pkg.license)]).toEqual([pkg.name, true]);
      expect(readme).toContain(`\`${pkg.name}\``);
    }
  });
});
