// The CSV writer (csv-stringify with the model's cells) against the model's plain form of the same file.
import { describe, expect, it } from 'vitest';
import { type CsvColumn } from '@orvalen/model';
import { seededRandom, wholeListCSV } from '@orvalen/model/testing';
import { csvChunks } from '../src/exports/csv.js';

async function written<T>(records: T[], columns: readonly CsvColumn<T>[]): Promise<string> {
  async function* source() {
    yield* records;
  }
  const chunks: Buffer[] = [];
  for await (const c of csvChunks(source(), columns)) chunks.push(c);
  // The chunks are joined before decoding, so a character whose UTF-8 bytes are split between two
  // chunks still decodes whole. ignoreBOM keeps the leading U+FEFF in the text, which the
  // empty-list test expects to see.
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(Buffer.concat(chunks));
}

type Row = { a: string; b: string | number };
const COLUMNS: readonly CsvColumn<Row>[] = [
  { header: 'Jina, la "kwanza"', value: (r) => r.a },
  { header: 'Kiasi', value: (r) => r.b },
];

describe('the CSV writer', () => {
  it('writes what the model writes, for cells of every troublesome character', async () => {
    // The fixed seed gives the same cells on each run, so a failing row can be reproduced.
    const r = seededRandom(7);
    const ALPHABET = [',', '"', '\r', '\n', '=', '+', '-', '@', '\t', ' ', 'a', 'Ü', '1', "'"];
    const cell = () =>
      Array.from({ length: Math.floor(r() * 6) }, () => ALPHABET[Math.floor(r() * ALPHABET.length)]).join('');
    // Lengths run from 0 to 5, so empty cells occur too. In every fourth row b is a real number
    // (row 4 gives -4), to be told apart from text that merely starts with a minus.
    const rows: Row[] = Array.from({ length: 3_000 }, (_, i) => ({
      a: cell(),
      b: i % 4 === 0 ? -i : cell(),
    }));
    expect(await written(rows, COLUMNS)).toBe(wholeListCSV(rows, COLUMNS));
  });

  it('an empty list still ends its header line', async () => {
    expect(await written([], COLUMNS)).toBe('\uFEFF"Jina, la ""kwanza""",Kiasi\n');
  });
});
