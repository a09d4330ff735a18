/*
 * Gathers a bench's figures twice, as formatted rows and as plain numbers by key; saving prints
 * the rows and merges the numbers into a JSON file. Nothing reaches the disk before that.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

type Row = { figure: string; value: string; target: string; ok: boolean | null };

const RESULTS = 'bench/results.json';

/** One bench file's table: printed at the end, and merged into bench/results.json. */
export class Report {
  private readonly rows: Row[] = [];
  private readonly results: Record<string, number> = {};

  constructor(private readonly title: string) {}

  record(
    key: string,
    figure: string,
    value: number,
    unit: string,
    target = '—',
    ok: boolean | null = null,
    digits = unit === 'KB' || unit === '' ? 1 : 2,
  ): void {
    // Keeps three decimals whatever `digits` says: 16.66667 ms is stored as 16.667 but shown as
    // 16.67. A repeated key overwrites here yet adds a second row.
    this.results[key] = Number(value.toFixed(3));
    this.rows.push({ figure, value: `${value.toFixed(digits)} ${unit}`.trim(), target, ok });
  }

  /** Prints the table and keeps the figures of other bench files already in results.json. */
  save(): void {
    // 6 is the length of the heading `figure`, so it fits even above short names.
    const width = Math.max(6, ...this.rows.map((r) => r.figure.length));
    const lines = this.rows.map(
      (r) =>
        `${r.figure.padEnd(width)}  ${r.value.padStart(12)}  ${r.target.padEnd(24)} ${r.ok === null ? '' : r.ok ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `\n${this.title}\n${'figure'.padEnd(width)}  ${'value'.padStart(12)}  target\n${lines.join('\n')}\n`,
    );
    const old = existsSync(RESULTS)
      ? (JSON.parse(readFileSync(RESULTS, 'utf8')) as { results?: Record<string, number> })
      : {};
    // This run wins on a shared key; keys it did not record stay.
    const results = { ...old.results, ...this.results };
    writeFileSync(
      RESULTS,
      JSON.stringify({ date: new Date().toISOString(), results }, null, 2) + '\n',
    );
  }
}
